// Setup file of the PostgreSQL pass: the helper builds every test app on a database of its own.
process.env.TEST_DATABASE = 'postgres';
