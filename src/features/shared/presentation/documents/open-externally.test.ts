/*
 * Runs each address through both the filter and the opener, and checks that they agree. A
 * recording function takes the place of the window call, so nothing is really opened.
 */
import { describe, expect, it } from 'vitest';
import { externalAddressOf, openExternally } from './open-externally';

describe('openExternally', () => {
  it.each([
    ['https://bucket.example.org/a.docx?sig=1', 'https://bucket.example.org/a.docx?sig=1'],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080/x'],
    ['javascript:alert(document.cookie)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['blob:https://h/123', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['no es una dirección', null],
    ['', null],
  ])('%s opens %s', (url, expected) => {
    const opened: [string, string, string][] = [];
    expect(openExternally(url, (u, t, f) => opened.push([u, t, f]))).toBe(expected !== null);
    // A refused address must leave the list empty: returning false is not enough if the opener was
    // still called.
    expect(opened).toEqual(expected === null ? [] : [[expected, '_blank', 'noopener,noreferrer']]);
    expect(externalAddressOf(url)).toBe(expected);
  });
});
