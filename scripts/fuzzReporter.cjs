// Jest reporter of the fuzz run: nothing for passing targets (they print their own counts),
// the failure (with fast-check's counterexample) for a failing one, and a last tally.
class FuzzReporter {
  onTestResult(_test, result) {
    for (const test of result.testResults) {
      if (test.status !== 'failed') continue;
      process.stdout.write(`\nFAILED ${test.fullName}\n${test.failureMessages.join('\n')}\n`);
    }
    if (result.testExecError) {
      process.stdout.write(`\nFAILED ${result.testFilePath}\n${result.testExecError.message}\n`);
    }
  }

  onRunComplete(_contexts, results) {
    const {
      numPassedTests: passed,
      numFailedTests: failed,
      numRuntimeErrorTestSuites: broken,
    } = results;
    process.stdout.write(
      `fuzz: ${passed} targets passed, ${failed + broken} failed (app log: artifacts/fuzz-app.log)\n`,
    );
  }

  getLastError() {
    return undefined;
  }
}

module.exports = FuzzReporter;
