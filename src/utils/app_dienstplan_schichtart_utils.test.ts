/*
 * Pins the colour choice: a given number wins even over a known code, otherwise the trimmed,
 * lower-cased code decides.
 */
import { describe, expect, it } from 'vitest';
import { AppDienstplanSchichtartUtils } from './app_dienstplan_schichtart_utils';

describe('AppDienstplanSchichtartUtils.colorForTypData', () => {
  // The "constructor" row guards the Map lookup: a plain object would find an inherited member
  // there.
  it.each<[string | null, number | null | undefined, number]>([
    [' S1 ', undefined, 0xff10b981],
    ['s2', null, 0xfff59e0b],
    ['B', undefined, 0xff8b5cf6],
    ['Nachtdienst', undefined, 0xff64748b],
    ['constructor', undefined, 0xff64748b],
    [null, undefined, 0xff64748b],
    ['s1', 0xff000000, 0xff000000],
    ['irgendwas', 0xff1565c0, 0xff1565c0],
  ])('%j with %j', (typ, color, expected) => {
    expect(AppDienstplanSchichtartUtils.colorForTypData(typ, color)).toBe(expected);
  });
});
