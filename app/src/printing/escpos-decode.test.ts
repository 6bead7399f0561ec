/*
 * Feeds hand-written byte streams to decodeEscPos and compares the commands, pictures and errors
 * that come out. The table cases cover single commands; the picture tests then check when
 * neighbouring raster bands and dot feeds join into one picture and when they stay apart. The last
 * table checks that a bad stream throws, with the byte offset in its message.
 */
import { describe, expect, it } from 'vitest';
import { EscPosDecodeError, decodeEscPos, dotAt } from './escpos-decode';

describe('ESC/POS decoder', () => {
  it.each([
    ['init', [0x1b, 0x40], [{ op: 'init' }]],
    ['align by digit and by number', [0x1b, 0x61, 0x32, 0x1b, 0x61, 0], [{ op: 'align', align: 'right' }, { op: 'align', align: 'left' }]],
    ['Kanji on and off', [0x1c, 0x26, 0x1c, 0x2e], [{ op: 'kanji_on' }, { op: 'kanji_cancel' }]],
    ['feeds', [0x1b, 0x64, 3, 0x1b, 0x4a, 24, 0x0a], [{ op: 'feed_lines', lines: 3 }, { op: 'feed_dots', dots: 24 }, { op: 'line_feed' }]],
    ['cuts', [0x1d, 0x56, 0, 0x1d, 0x56, 0x31], [{ op: 'cut', partial: false }, { op: 'cut', partial: true }]],
    ['feed and cut', [0x1d, 0x56, 0x42, 5], [{ op: 'feed_dots', dots: 5 }, { op: 'cut', partial: true }]],
    ['text', [0x48, 0x69, 0xe9, 0x0a], [{ op: 'text', text: 'Hié' }, { op: 'line_feed' }]],
  ])('reads %s', (_case, bytes, commands) => {
    expect(decodeEscPos(Uint8Array.from(bytes)).commands).toEqual(commands);
  });

  it('rebuilds one picture from bands sent one right after the other, and keeps apart what is not one', () => {
    // Header bytes are GS v 0, mode 0, then bytes per row and row count, each low byte first; the
    // high bytes are fixed at 0, so both must stay below 256.
    const band = (bytesPerRow: number, rows: number[][]) => [0x1d, 0x76, 0x30, 0, bytesPerRow, 0, rows.length, 0, ...rows.flat()];
    // The first two bands are both 8 dots wide and join as 2 + 1 = 3 rows. The third is 16 dots
    // wide, so it starts a new picture, and the line feed keeps the fourth, of equal width, out of
    // the third's.
    const stream = [...band(1, [[0x80], [0x01]]), ...band(1, [[0xff]]), ...band(2, [[0, 1]]), 0x0a, ...band(2, [[2, 3]])];
    const { pictures, commands } = decodeEscPos(Uint8Array.from(stream));
    expect(commands).toEqual([{ op: 'raster', picture: 0 }, { op: 'raster', picture: 1 }, { op: 'line_feed' }, { op: 'raster', picture: 2 }]);
    expect(pictures.map(({ width, height, bands }) => [width, height, bands])).toEqual([[8, 3, [2, 1]], [16, 1, [1]], [16, 1, [1]]]);
    expect(pictures[0].rows.map((row) => [...row])).toEqual([[0x80], [0x01], [0xff]]);
  });

  it('takes dot feeds before, between and after bands into their picture as blank rows, and no other feed', () => {
    const band = (rows: number[][]) => [0x1d, 0x76, 0x30, 0, 1, 0, rows.length, 0, ...rows.flat()];
    const feed = (dots: number) => [0x1b, 0x4a, dots];
    // The blank rows are 2 before the first band, 1 + 2 between the bands and 1 after them; with 1
    // + 2 printed rows the picture is 9 high. The feed of 4 comes after a line feed with no band
    // behind it, so it stays a command.
    const stream = [0x1b, 0x40, ...feed(2), ...band([[0x81]]), ...feed(1), ...feed(2), ...band([[0x42], [0x24]]), ...feed(1), 0x0a, ...feed(4)];
    const { pictures, commands } = decodeEscPos(Uint8Array.from(stream));
    expect(commands).toEqual([{ op: 'init' }, { op: 'raster', picture: 0 }, { op: 'line_feed' }, { op: 'feed_dots', dots: 4 }]);
    expect(pictures.map(({ height, bands }) => [height, bands])).toEqual([[9, [1, 2]]]);
    expect(pictures[0].rows.map((row) => row[0])).toEqual([0, 0, 0x81, 0, 0, 0, 0x42, 0x24, 0]);
  });

  it('reads a raster picture of several bytes per row and two pictures in one stream', () => {
    const picture = [0x1d, 0x76, 0x30, 0, 2, 0, 2, 0, 0x80, 0x01, 0xff, 0x00];
    const { pictures, commands } = decodeEscPos(Uint8Array.from([...picture, 0x0a, ...picture]));
    expect(commands).toEqual([{ op: 'raster', picture: 0 }, { op: 'line_feed' }, { op: 'raster', picture: 1 }]);
    const [p] = pictures;
    expect([p.width, p.height, p.bytesPerRow]).toEqual([16, 2, 2]);
    // Reads a row through dotAt from left to right, so 0x80 0x01 must give ink at the two
    // outermost dots only.
    const ink = (y: number) => Array.from({ length: 16 }, (_, x) => (dotAt(p, x, y) ? 1 : 0)).join('');
    expect([ink(0), ink(1)]).toEqual(['1000000000000001', '1111111100000000']);
  });

  it.each([
    ['a raster cut short', [0x1d, 0x76, 0x30, 0, 72, 0, 10, 0, 1, 2], /raster data cut short at byte 8/],
    ['a header cut short', [0x1b, 0x61, 0x31, 0x1d, 0x76], /header cut short at byte 3/],
    ['an unknown ESC command', [0x1b, 0x74, 0x10], /unknown command ESC 0x74 at byte 0/],
    ['an unknown alignment', [0x1b, 0x61, 7], /unknown alignment 7/],
    ['a stray control byte', [0x0a, 0x07], /control byte 0x07 at byte 1/],
  ])('refuses %s', (_case, bytes, message) => {
    // The stream is decoded twice because each toThrow checks one thing: the error's class here,
    // its message and offset next.
    expect(() => decodeEscPos(Uint8Array.from(bytes))).toThrow(EscPosDecodeError);
    expect(() => decodeEscPos(Uint8Array.from(bytes))).toThrow(message);
  });
});
