// Ends the run with one line "N passed, N failed", which CI reads. An error outside the tests (a failed build, a
// browser that does not start) counts as a failure, so that a run that tested nothing never reads as green.

/** @implements {import('@playwright/test/reporter').Reporter} */
export default class SummaryReporter {
  /** @type {import('@playwright/test/reporter').Suite | undefined} */
  suite
  errors = 0

  /** @param {import('@playwright/test/reporter').FullConfig} _config @param {import('@playwright/test/reporter').Suite} suite */
  onBegin(_config, suite) {
    this.suite = suite
  }

  onError() {
    this.errors++
  }

  onEnd() {
    let passed = 0
    let failed = this.errors
    for (const test of this.suite?.allTests() ?? []) {
      const outcome = test.outcome()
      if (outcome === 'expected' || outcome === 'flaky') passed++
      else if (outcome === 'unexpected') failed++
    }
    console.log(`${passed} passed, ${failed} failed`)
  }

  printsToStdio() {
    return true
  }
}
