// Run by the global setup through tsx (Jest's global setup cannot load the ESM-style sources).
import { openDatabase } from '../../src/db/connection.js';

const url = process.argv[2];
if (!url) throw new Error('usage: migrateTemplate.ts <database url>');
const db = await openDatabase({ kind: 'postgres', url });
await db.destroy();
