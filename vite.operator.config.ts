import { defineConfig } from 'vite';
import { staffAppConfig } from './build/staff-app-config';

/** The operators' console at /operator/. A desk on the office's line needs no offline copy: it has no worker of its own. */
export default defineConfig(
  staffAppConfig({
    name: 'operator',
    // The first screen is the sign-in, or the board for an operator still signed in: both come down beside the start-up code.
    firstScreens: ['../src/operator/view/screen/sign-in.tsx', '../src/operator/view/screen/board.tsx'],
  }),
);
