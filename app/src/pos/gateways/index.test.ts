/*
 * Checks that the factory picks the client by `netpay_type`, that the client posts to the address
 * in `config`, and that an unlisted type gives `undefined`. The address is seen through a refund
 * request recorded by the fake dependencies.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/core/config'
import { fakeDeps } from './fakes'
import { createGateway, LeshuaGateway, StarPosGateway } from './index'

describe('createGateway', () => {
  it.each([
    ['乐刷', LeshuaGateway],
    ['新大陆', StarPosGateway],
  ])('makes the client for %s', (type, client) => {
    expect(createGateway({ netpay_type: type })).toBeInstanceOf(client)
  })

  // The expected address is a function, so `config` is read when the case runs.
  it.each([
    ['乐刷', () => config.leshua.url, /\/cgi-bin\/lepos_pay_gateway\.cgi$/],
    ['新大陆', () => `${config.starpos.url}/sdkRefundBarcodePay.json`, /^http:\/\/.+\/adpweb\/ehpspos3\/sdkRefundBarcodePay\.json$/],
  ])('sends %s requests to the configured address', async (type, address, path) => {
    const { deps, sent } = fakeDeps(() => '')
    await createGateway({ netpay_type: type }, deps)!.refund('R1', 'O1', '1.00')
    expect(sent[0]!.url).toBe(address())
    expect(sent[0]!.url).toMatch(path)
  })

  it.each(['', '银联', undefined])('makes none for %j', (type) => {
    expect(createGateway({ netpay_type: type })).toBeUndefined()
  })
})
