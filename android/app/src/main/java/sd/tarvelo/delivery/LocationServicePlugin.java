package sd.tarvelo.delivery;

import android.Manifest;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.location.LocationManager;
import androidx.core.content.ContextCompat;
import androidx.core.location.LocationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * What no Capacitor 7 plugin offers: whether the location service is on, an event
 * for each change of it (Android broadcasts the switch; nothing need poll), and the
 * location permission whatever the switch (the geolocation plugin refuses to answer
 * while the service is off). checkPermissions and requestPermissions come from
 * Capacitor's Plugin with the alias "location".
 */
@CapacitorPlugin(
    name = "LocationService",
    permissions = {
        @Permission(alias = "location", strings = { Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION })
    }
)
public class LocationServicePlugin extends Plugin {
    private BroadcastReceiver providersReceiver;
    private Boolean lastReported;

    @Override
    public void load() {
        providersReceiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                reportIfChanged();
            }
        };
        // Sent once per provider (GPS, network): only a change of the overall state is reported.
        ContextCompat.registerReceiver(
            getContext(),
            providersReceiver,
            new IntentFilter(LocationManager.PROVIDERS_CHANGED_ACTION),
            ContextCompat.RECEIVER_NOT_EXPORTED
        );
        lastReported = isLocationEnabled();
    }

    @Override
    protected void handleOnDestroy() {
        if (providersReceiver != null) {
            getContext().unregisterReceiver(providersReceiver);
            providersReceiver = null;
        }
    }

    @PluginMethod
    public void isLocationServiceEnabled(PluginCall call) {
        JSObject result = new JSObject();
        result.put("enabled", isLocationEnabled());
        call.resolve(result);
    }

    private boolean isLocationEnabled() {
        LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        return manager != null && LocationManagerCompat.isLocationEnabled(manager);
    }

    private void reportIfChanged() {
        boolean enabled = isLocationEnabled();
        if (lastReported != null && lastReported == enabled) return;
        lastReported = enabled;
        JSObject change = new JSObject();
        change.put("enabled", enabled);
        notifyListeners("locationServiceChange", change);
    }
}
