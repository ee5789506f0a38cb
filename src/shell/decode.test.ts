/*
 * Pins down two ways of decoding profile text: percentDecode throws on malformed input, while
 * decodificar catches that error and always returns something displayable.
 */
import { describe, expect, it } from 'vitest';
import { decodificar, percentDecode } from './decode';

describe('percentDecode', () => {
  it.each([
    ['plain text', 'Farmacia Central', 'Farmacia Central'],
    ['euro sign', '%E2%82%AC', '€'],
    ['encoded percent', '%25', '%'],
    ['plus kept', 'a+b%2Bc', 'a+b+c'],
    ['lowercase hex', '%c3%b1', 'ñ'],
    ['mixed', 'Precio%3A%2010%E2%82%AC+IVA%20(%C3%B1)', 'Precio: 10€+IVA (ñ)'],
    ['four-byte character', '%F0%9F%98%80!', '😀!'],
    ['encoded byte-order mark kept', '%EF%BB%BFx', '\uFEFFx'],
    ['empty', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(percentDecode(input)).toBe(expected);
  });

  // In '%C3a%A9' the two bytes would form a valid pair if adjacent, but the literal "a" ends the
  // first run, and each run must be valid UTF-8 by itself.
  it.each([
    ['one hex digit', '%4'],
    ['no hex digits', 'a%zz'],
    ['percent at the end', 'abc%'],
    ['truncated UTF-8', '%C3'],
    ['lead byte split from its continuation', '%C3a%A9'],
    ['lone continuation byte', '%80'],
    ['encoded surrogate', '%ED%A0%80'],
  ])('fails on %s', (_name, input) => {
    expect(() => percentDecode(input)).toThrow(Error);
  });

  it('says where the fault is', () => {
    // The position is the zero-based index of the percent sign, here 2, after "a" and "b".
    expect(() => percentDecode('ab%zz')).toThrow(/posición 2/);
  });

  it('decodes long runs of escapes', () => {
    // One unbroken run of 45,000 characters, which stands for 15,000 bytes.
    const text = '%E2%82%AC'.repeat(5000);
    expect(percentDecode(text)).toBe('€'.repeat(5000));
  });
});

describe('decodificar', () => {
  // Failing text comes back whole, and a record gives '' rather than "[object Object]".
  it.each([
    ['decodes', 'Caf%C3%A9', 'Café'],
    ['keeps text that fails', '100%', '100%'],
    ['keeps invalid UTF-8 as received', '%C3', '%C3'],
    ['undefined', undefined, ''],
    ['null', null, ''],
    ['number', 42, '42'],
    ['record', { a: 1 }, ''],
  ])('%s', (_name, input, expected) => {
    expect(decodificar(input)).toBe(expected);
  });
});
