/*
 * Pins how log text is masked, first on bare strings through `redact`, then on records and errors
 * that `log.warn` hands to a sink. The sink is shared state, so the second test installs its own
 * and removes it again.
 */
import { log, redact, setLogSink, type LogLine } from '@/common/logger'

describe('log masking', () => {
  it.each([
    ['a token in a query', 'open https://m.example.test/a?id=7&token=abc.DEF-123#top', 'open https://m.example.test/a?id=7&token=***#top'],
    ['access_token and refreshToken', '/cb?access_token=x1&refreshToken=y2&state=s', '/cb?access_token=***&refreshToken=***&state=s'],
    ['a fragment value', 'https://m.example.test/#/p?token=zz', 'https://m.example.test/#/p?token=***'],
    [
      'an address encoded as a query value',
      '/pages/webview/h5?url=https%3A%2F%2Fm.example.test%2Fp%3Fid%3D1%26token%3Dsecret%26x%3D2',
      '/pages/webview/h5?url=https%3A%2F%2Fm.example.test%2Fp%3Fid%3D1%26token%3D***%26x%3D2',
    ],
    ['other parameters stay', '/a?tokens=1&page=2&tokenizer=3', '/a?tokens=1&page=2&tokenizer=3'],
    ['a bearer header and a phone number', 'Bearer abc123 for 13800000001', 'Bearer *** for ***********'],
  ])('%s', (_name, text, masked) => {
    // Only the value is replaced: `token=abc.DEF-123#top` keeps its `#top`, and `tokens` or
    // `tokenizer` do not count as `token`.
    expect(redact(text)).toBe(masked)
  })

  it('masks secret fields and texts inside records and errors before the sink sees them', () => {
    const lines: LogLine[] = []
    setLogSink((line) => lines.push(line))
    try {
      log.warn('here', { url: '/x?token=t0k', nested: { passWord: 'p', name: 'n' } }, new Error('GET /y?access_token=a1 failed'))
    } finally {
      // Runs even if the call throws, so later logging does not land in this array.
      setLogSink(null)
    }
    // The Error arrives as one string of name and message.
    expect(lines).toEqual([{
      level: 'warn',
      where: 'here',
      args: [{ url: '/x?token=***', nested: { passWord: '***', name: 'n' } }, 'Error: GET /y?access_token=*** failed'],
    }])
  })
})
