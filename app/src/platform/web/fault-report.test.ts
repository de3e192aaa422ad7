/*
 * Checks which way a fault leaves the page, using a fake host in place of the browser. `host`
 * builds it together with three arrays that record console, beacon and fetch calls. Each test
 * makes one report and then reads the arrays to see which route was taken and which stayed unused.
 */
import { describe, expect, it } from 'vitest'
import type { FaultReport } from '../ports/fault-report'
import { webFaultReport, type FaultReportHost } from './fault-report'

const FAULT: FaultReport = {
  kind: 'rejection',
  message: 'TypeError: x is undefined',
  stack: 'TypeError: x is undefined\n    at load',
  page: '/pages/tab/tab04/index',
  at: '2026-12-31T20:00:00.000Z',
}
const ENDPOINT = 'https://faults.example.com/app'

/**
 * `beacon` has three states: undefined leaves `sendBeacon` out of the host, true queues the
 * report, false refuses it. A refused call is recorded too, so an entry in `beacons` doesn't mean
 * the report was accepted.
 */
function host(beacon: boolean | undefined, fetchFails = false) {
  const logged: unknown[][] = []
  const beacons: Array<[string, string]> = []
  const fetched: Array<[string, RequestInit]> = []
  const h: FaultReportHost = {
    console: { error: (...args: unknown[]) => logged.push(args) },
    sendBeacon:
      beacon === undefined
        ? undefined
        : (url, data) => {
            beacons.push([url, data])
            return beacon
          },
    fetch: (url, init) => {
      fetched.push([url, init])
      return fetchFails ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve({})
    },
  }
  return { h, logged, beacons, fetched }
}

describe('webFaultReport', () => {
  it('logs and sends nothing without an endpoint', () => {
    const t = host(true)
    webFaultReport('', t.h).report(FAULT)
    expect(t.logged).toEqual([['[fault] rejection on /pages/tab/tab04/index: TypeError: x is undefined', FAULT.stack]])
    expect(t.beacons).toEqual([])
    expect(t.fetched).toEqual([])
  })

  it('sends the fault as JSON by beacon to the endpoint, and logs it', () => {
    const t = host(true)
    webFaultReport(ENDPOINT, t.h).report(FAULT)
    expect(t.beacons).toHaveLength(1)
    expect(t.beacons[0][0]).toBe(ENDPOINT)
    expect(JSON.parse(t.beacons[0][1])).toEqual(FAULT)
    expect(t.fetched).toEqual([])
    expect(t.logged).toHaveLength(1)
  })

  it.each([
    ['there is no beacon', undefined],
    ['the browser refused to queue the beacon', false],
  ])('posts by a keep-alive fetch when %s', (_case, beacon) => {
    const t = host(beacon)
    webFaultReport(ENDPOINT, t.h).report(FAULT)
    expect(t.fetched).toHaveLength(1)
    const [url, init] = t.fetched[0]
    expect(url).toBe(ENDPOINT)
    expect(init).toMatchObject({ method: 'POST', keepalive: true })
    expect(JSON.parse(String(init.body))).toEqual(FAULT)
  })

  it('lets a report that could not be sent go without a rejection of its own', async () => {
    const t = host(undefined, true)
    const rejections: unknown[] = []
    const listen = (reason: unknown) => rejections.push(reason)
    process.on('unhandledRejection', listen)
    webFaultReport(ENDPOINT, t.h).report(FAULT)
    // Node raises `unhandledRejection` only after the promise callbacks have run, so checking
    // straight after `report` would find an empty list even if the rejection went uncaught. The 10
    // ms pause gives it time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 10))
    // The listener sits on the whole process and would otherwise stay on after this test.
    process.off('unhandledRejection', listen)
    expect(t.fetched).toHaveLength(1)
    expect(rejections).toEqual([])
  })
})
