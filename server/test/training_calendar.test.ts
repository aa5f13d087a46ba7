// A training as an iCalendar file: text escaped, lines folded at 75 octets without splitting a
// character, China times with their time zone, a reminder the day before; unknown ids are 404.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escapeText, foldLine } from '../src/pages/icalendar';
import { addTestTraining } from './builders';
import { LIMIT, startTestServer, type TestServer } from './helpers';

describe('iCalendar text', () => {
  it.each([
    ['a comma', '上午,下午', '上午\\,下午'],
    ['a semicolon', '甲;乙', '甲\\;乙'],
    ['a backslash', 'C:\\布料', 'C:\\\\布料'],
    ['a line break', '第一行\n第二行', '第一行\\n第二行'],
    ['a CRLF line break, as one', '一\r\n二', '一\\n二'],
    ['a backslash before a comma', '\\,', '\\\\\\,'],
    ['a colon, which stays', '时间:9点', '时间:9点'],
  ])('escapes %s', (_, text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });

  it.each([
    ['Chinese (3 octets a character)', `DESCRIPTION:${'报名须知'.repeat(20)}`, [75, 73]],
    ['Chinese after two ASCII letters, so that no line can end exactly at 75 octets', `SUMMARY:ab${'窗帘'.repeat(30)}`, [73, 73]],
    ['emoji (4 octets, two UTF-16 units each)', `SUMMARY:${'🪡'.repeat(40)}`, [72, 73]],
  ])('folds a long line of %s at 75 octets without splitting a character', (_, line, firstTwo) => {
    const folded = foldLine(line);
    const lines = folded.split('\r\n');
    const octets = lines.map((l) => Buffer.byteLength(l, 'utf8'));
    expect(octets.slice(0, 2)).toEqual(firstTwo);
    expect(Math.max(...octets)).toBeLessThanOrEqual(75);
    expect(lines.slice(1).every((l) => l.startsWith(' '))).toBe(true);
    // each line is whole UTF-8 on its own, and unfolding gives the line back
    expect(lines.every((l) => Buffer.from(l, 'utf8').toString('utf8') === l && !/[\ud800-\udfff]/u.test(l))).toBe(true);
    expect(folded.replace(/\r\n /g, '')).toBe(line);
  });

  it('leaves a line of 75 octets as it is', () => {
    expect(foldLine('X'.repeat(75))).toBe('X'.repeat(75));
  });
});

describe('GET /calendar/training/<id>.ics', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer();
  }, LIMIT.database);
  afterAll(() => srv.close(), LIMIT.database);

  const get = (path: string) => srv.app.inject({ method: 'GET', url: path });

  it('answers one event in China time with its time zone, escaped text and a reminder the day before', async () => {
    const id = await addTestTraining(srv.db, {
      title: '窗帘班;第二期,杭州',
      address: '杭州市西湖区文三路259号, 2楼',
      start_at: Date.UTC(2026, 5, 1, 1, 0), // 09:00 in China
      end_at: Date.UTC(2026, 5, 2, 9, 30), // 17:30 in China
      notice: '<p>带上<strong>身份证</strong></p><script>alert(1)</script><ol><li>准时&amp;签到</li></ol>',
    });
    const res = await get(`/calendar/training/${id}.ics`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(res.headers['content-disposition']).toBe(`attachment; filename="training-${id}.ics"`);
    expect(res.body.endsWith('\r\n')).toBe(true);
    expect(res.body.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/); // CRLF only
    const lines = res.body.replace(/\r\n /g, '').split('\r\n').slice(0, -1);
    const inside = (name: string) => lines.slice(lines.indexOf(`BEGIN:${name}`) + 1, lines.indexOf(`END:${name}`));
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    expect(lines).toEqual(expect.arrayContaining(['VERSION:2.0', 'CALSCALE:GREGORIAN', 'PRODID:-//Lintavo//Lintavo Service//ZH']));
    expect(inside('VTIMEZONE')).toEqual(expect.arrayContaining(['TZID:Asia/Shanghai', 'TZOFFSETFROM:+0800', 'TZOFFSETTO:+0800']));
    expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(1);
    const event = inside('VEVENT');
    expect(event).toEqual(
      expect.arrayContaining([
        `UID:training-${id}@localhost`,
        'DTSTAMP:20260501T020000Z',
        'DTSTART;TZID=Asia/Shanghai:20260601T090000',
        'DTEND;TZID=Asia/Shanghai:20260602T173000',
        'SUMMARY:窗帘班\\;第二期\\,杭州',
        'LOCATION:杭州市西湖区文三路259号\\, 2楼',
        'DESCRIPTION:带上身份证\\n· 准时&签到',
      ]),
    );
    expect(inside('VALARM')).toEqual(expect.arrayContaining(['TRIGGER:-P1D', 'ACTION:DISPLAY']));
    expect(event.indexOf('BEGIN:VALARM')).toBeGreaterThan(-1);
  });

  it.each(['0.ics', 'abc.ics', '12', '12.ics.txt', '-1.ics', '1e3.ics', '99999999.ics', `${'9'.repeat(40)}.ics`])('answers 404 with a plain page for %s', async (file) => {
    const res = await get(`/calendar/training/${file}`);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('该培训不存在');
  });
});
