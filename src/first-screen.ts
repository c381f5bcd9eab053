// Imported first by main.tsx, so that it runs before the rest of the start-up code is
// evaluated: on a slow network the sign-in screen's code and the kit are the long pole,
// and they download while the rest starts.
import { warmUpFirstScreen } from './my-app';

warmUpFirstScreen();
