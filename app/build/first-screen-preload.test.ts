import { describe, expect, it } from 'vitest';
import { firstScreenFiles, type ChunkFacts } from './first-screen-preload';

// The shape of a real build: Home shares a chunk with a tab and with the entry's own imports.
const chunks: ChunkFacts[] = [
  { fileName: 'assets/index.js', isEntry: true, module: 'index.html', imports: ['assets/runtime.js'] },
  { fileName: 'assets/runtime.js', isEntry: false, module: null, imports: [] },
  { fileName: 'assets/home.js', isEntry: false, module: 'src/shell/home-screen.tsx', imports: ['assets/index.js', 'assets/runtime.js', 'assets/tooltip.js'] },
  { fileName: 'assets/tooltip.js', isEntry: false, module: null, imports: ['assets/grow.js'] },
  { fileName: 'assets/grow.js', isEntry: false, module: null, imports: [] },
  { fileName: 'assets/texts.js', isEntry: false, module: 'src/shell/mui-texts.ts', imports: ['assets/runtime.js'] },
  // A tab Home imports on its own later, and its code: not part of the first drawing.
  { fileName: 'assets/settings.js', isEntry: false, module: 'src/settings/settings-screen.tsx', imports: ['assets/tooltip.js', 'assets/switch.js'] },
  { fileName: 'assets/switch.js', isEntry: false, module: null, imports: [] },
];

describe('firstScreenFiles', () => {
  it('takes the chunks of the first drawing and what they import, not what the entry brings nor the later tabs', () => {
    expect(firstScreenFiles(chunks, ['src/shell/home-screen.tsx', 'src/shell/mui-texts.ts'])).toEqual([
      'assets/grow.js',
      'assets/home.js',
      'assets/texts.js',
      'assets/tooltip.js',
    ]);
  });

  it('fails the build when a module it names has no chunk of its own', () => {
    expect(() => firstScreenFiles(chunks, ['src/shell/home-screen.tsx', 'src/shell/gone.ts'])).toThrow(/gone\.ts/);
  });
});
