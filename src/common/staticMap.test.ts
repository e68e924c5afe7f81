/*
 * Checks the address that staticMapUrl builds, first as exact text and then by parsing it with URL
 * and reading the parameters back. The exact form pins the order of the parameters and which
 * characters stay unescaped; the parsed form shows what a receiver would decode. The cases share
 * one set of map settings and pass points as numbers or as text.
 */
import { describe, expect, test } from 'vitest'
import { LOCATION_VIEW, ROUTE_VIEW, staticMapUrl } from './staticMap'

const map = {
  mapUrl: 'https://api.map.example.com',
  mapAk: 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6',
  mapMcode: 'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01;com.example.kestova',
}
const base = `https://api.map.example.com/staticimage/v2?ak=${map.mapAk}&zoom=15&scale=1`
/**
 * Colons stay as they are and the semicolon becomes %3B, because the builder restores just commas
 * and colons after encoding.
 */
const mcode = 'mcode=AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01%3Bcom.example.kestova'

describe('static map address of a point', () => {
  test.each([
    ['numbers', 116.404, 39.915, '116.404,39.915'],
    ['text as received keeps its digits', '116.40400', '39.91500', '116.40400,39.91500'],
    ['negative and whole degrees', -0.5, 51, '-0.5,51'],
  ])('%s', (_name, lon, lat, point) => {
    expect(staticMapUrl(map, lon, lat)).toBe(
      `${base}&${mcode}&center=${point}&copyright=1&markers=${point}&markerStyles=l,,0xff0000`,
    )
  })

  test.each([
    ['a location bubble', LOCATION_VIEW, '15', '116.404,39.915', 'l,,0xff0000', null, null],
    ['a route map', ROUTE_VIEW, '11', null, null, '690', '370'],
  ])('%s: zoom, marker and size', (_name, view, zoom, markers, markerStyles, width, height) => {
    // A null in the table means the parameter must be absent, which is when searchParams.get
    // returns null.
    const q = new URL(staticMapUrl(map, 116.404, 39.915, view)).searchParams
    expect(q.get('center')).toBe('116.404,39.915')
    expect(q.get('zoom')).toBe(zoom)
    expect(q.get('markers')).toBe(markers)
    expect(q.get('markerStyles')).toBe(markerStyles)
    expect([q.get('width'), q.get('height')]).toEqual([width, height])
  })

  test('the security code reaches the service whole', () => {
    expect(new URL(staticMapUrl(map, 1, 2)).searchParams.get('mcode')).toBe(map.mapMcode)
  })

  test("a partner's point cannot smuggle parameters into the address", () => {
    // The & and # come out as %26 and %23, so ak occurs once and there is no fragment.
    const url = new URL(staticMapUrl(map, '116.4&ak=stolen', '39.9#x'))
    expect(url.searchParams.getAll('ak')).toEqual([map.mapAk])
    expect(url.searchParams.get('center')).toBe('116.4&ak=stolen,39.9#x')
    expect(url.hash).toBe('')
  })
})
