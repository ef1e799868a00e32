// Runs the server suite on PostgreSQL: each test server gets a database of its own on the run's cluster.
process.env.TAVIMO_TEST_ENGINE = 'postgres';
