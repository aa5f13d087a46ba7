/*
 * Runs formValues and URLSearchParams over the same form bodies and demands equal lists, so the
 * platform's parser decides each expected result. The last test takes the opposite way: it encodes
 * a request object, reads it back and parses the JSON.
 */
import { describe, expect, it } from 'vitest';
import { formValues } from '../src/protocol/dispatcher';

// The request object's field read out of a form body: the same values URLSearchParams finds.

const json = encodeURIComponent(JSON.stringify({ UID: 7, name: '张三 & co', note: 'a+b=c%' }));

describe('the values of a name in a form body', () => {
  it.each([
    ['one field', `data=${json}`],
    ['among other fields', `a=1&data=${json}&b=2`],
    ['given twice', `data=1&data=2`],
    ['without a value', 'data'],
    ['with an empty value', 'data=&x=1'],
    ['empty pairs around it', '&&data=1&&'],
    ['a name written with escapes', 'd%61ta=1&%64ata=2'],
    ['a name with a space', 'data+=1&data%20=2'],
    ['spaces written as +', 'data=a+b+%2B'],
    ['"=" inside the value', 'data=a=b=c'],
    ['a stray percent sign', 'data=100%&data=%zz&data=%4'],
    ['bytes that are not UTF-8', 'data=%FF%FE&data=%C3&data=%E4%BD'],
    ['text written unescaped', 'data={"name":"李四"}'],
    ['an escaped byte beside unescaped text', 'data=李%E5%9B%9B&data=é%A9'],
    ['a byte order mark', 'data=%EF%BB%BFx'],
    ['nothing', ''],
    ['no such name', 'datum=1&dat=2&ddata=3'],
  ])('%s', (_name, body) => {
    // The whole list is compared, including order and empty strings: 'data=1&data=2' must give
    // both values, 'data' one empty string and a body without the name an empty list.
    expect(formValues(body, 'data')).toEqual(new URLSearchParams(body).getAll('data'));
  });

  it('reads the request object of a real form', () => {
    // URLSearchParams writes a space as "+" and escapes the literal "+", "&", "=" and "%", so this
    // text fails if any of them is decoded wrongly or twice.
    const [value] = formValues(new URLSearchParams({ data: JSON.stringify({ UID: 7, text: '你好 +&=%' }) }).toString(), 'data');
    expect(JSON.parse(value!)).toEqual({ UID: 7, text: '你好 +&=%' });
  });
});
