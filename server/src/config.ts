// Shared by the launcher and buildApp so tests and a plain start agree.
export const DEFAULT_DEMO_PHONE = '0912345678';
export const DEFAULT_DEMO_PASSWORD = 'demo12345';
export const DEMO_NAME = 'محمد أحمد';
export const DEMO_CITY = 'الخرطوم';
export const BODY_LIMIT_BYTES = 16 * 1024;
