// Beside Jest's own summary, when the PostgreSQL contract project has no database: Jest lists
// no title of a skipped file, so its skipped tests would show as a bare count.
class SkipReport {
  onRunComplete(_contexts, results) {
    const skipped = results.testResults
      .filter((file) => file.displayName?.name === 'contract-postgres')
      .reduce((sum, file) => sum + file.numPendingTests, 0);
    if (skipped > 0) {
      console.log(`contract-postgres: ${skipped} tests skipped: no TEST_DATABASE_URL`);
    }
  }
}
module.exports = SkipReport;
