// The client's endpoint catalogue against the service's endpoint table: every call the client makes
// is one the service answers, with keys the action reads and every key it requires.
import { describe, expect, it } from 'vitest';
import { catalogue } from '../../src/api';
import { endpoint, key, type Endpoint } from '../../src/api/endpoint';
import { endpoints } from '../src/endpoints';
import { findEndpoint, type EndpointTable } from '../src/protocol';

function isRequired(field: { parse(value: unknown, key: string): unknown }, name: string): boolean {
  try {
    field.parse(undefined, name);
    return false;
  } catch {
    return true;
  }
}

/** What is wrong with one catalogue entry against the table; empty when nothing is. */
function mismatches(entry: Endpoint, table: EndpointTable): string[] {
  const name = `${entry.controller}/${entry.action}`;
  const found = findEndpoint(table, entry.controller, entry.action);
  if (!found) return [`${name}: no such action on the service`];
  if (found.kind !== 'action') return [`${name}: a page, not an action`];
  const out: string[] = [];
  if (entry.body === 'empty' && found.body !== 'none') out.push(`${name}: sent without a body, but the action wants its data field`);
  const schemaKeys = Object.keys(found.schema);
  for (const k of entry.keys) {
    if (k === 'UID') out.push(`${name}: UID is attached by the member rule, not listed as a key`);
    else if (!schemaKeys.includes(k)) out.push(`${name}: key ${k} is not read by the action`);
  }
  for (const k of schemaKeys) {
    if (k === 'UID') continue;
    if (isRequired(found.schema[k], k) && !entry.keys.includes(k)) out.push(`${name}: key ${k} is required but never sent`);
  }
  const readsMember = found.member !== 'none' || schemaKeys.includes('UID');
  if (readsMember && entry.member === 'none') out.push(`${name}: the action reads the member id, which is never sent`);
  return out;
}

describe('the endpoint catalogue against the service', () => {
  it('every entry is answered by the service with the keys it reads and requires', () => {
    expect(catalogue.length).toBeGreaterThan(0);
    expect(catalogue.flatMap((e) => mismatches(e, endpoints))).toEqual([]);
  });

  it('names each endpoint once', () => {
    const names = catalogue.map((e) => `${e.controller}/${e.action}`);
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
  });

  it.each<[string, Endpoint, string]>([
    ['a misspelt action', endpoint('Lesson', 'detial', { member: 'omit', request: { tid: key<number>() } }), 'Lesson/detial: no such action on the service'],
    ['a controller in the wrong case', endpoint('Login', 'loginchk', { member: 'omit' }), 'Login/loginchk: no such action on the service'],
    ['an inherited name', endpoint('Lesson', 'toString', { member: 'omit' }), 'Lesson/toString: no such action on the service'],
    ['a server page', endpoint('Register', 'sharepage', { member: 'none' }), 'Register/sharepage: a page, not an action'],
    ['a misspelt key', endpoint('Lesson', 'detail', { member: 'omit', request: { tdi: key<number>() } }), 'Lesson/detail: key tdi is not read by the action'],
    ['a required key left out', endpoint('Password', 'reset', { member: 'none', request: { tel: key<string>(), password: key<string>() } }), 'Password/reset: key vcode is required but never sent'],
    ['no body to an action that wants one', endpoint('Lesson', 'like', { member: 'omit', body: 'empty', request: { tid: key<number>() } }), 'Lesson/like: sent without a body, but the action wants its data field'],
    ['no member id to an action that needs it', endpoint('User', 'center', { member: 'none' }), 'User/center: the action reads the member id, which is never sent'],
    ['the member id listed as a key', endpoint('User', 'center', { member: 'omit', request: { UID: key<string>() } }), 'User/center: UID is attached by the member rule, not listed as a key'],
  ])('finds %s', (_label, entry, problem) => {
    expect(mismatches(entry, endpoints)).toContain(problem);
  });
});
