package sd.tarvelo.delivery;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
