import { defineConfig } from 'drizzle-kit';

// Every feature folder keeps its tables in tables.ts; migrations are generated from all of them.
export default defineConfig({
  dialect: 'postgresql',
  schema: ['./server/db/tables.ts', './server/*/tables.ts'],
  out: './server/db/migrations',
});
