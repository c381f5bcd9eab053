import { beforeEach, inject } from 'vitest';

// Set up for the PostgreSQL run: without a server every test is skipped (the setup said why).
if (!inject('postgresUrl')) beforeEach((context) => context.skip());
