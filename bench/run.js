// npm run bench: every benchmark in turn; the exit status is non-zero when one is over budget.
const benches = [require('./startup')];

(async () => {
  let failed = false;
  for (const bench of benches) failed = (await bench.main()) || failed;
  process.exit(failed ? 1 : 0);
})().catch((e) => {
  console.error(e);
  process.exit(1);
});
