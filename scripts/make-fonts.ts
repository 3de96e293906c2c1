// Makes the app's font files from the installed font packages, with fontTools:
//  - the icon set: for each icon family, a font holding only the glyphs the app shows
//    (TrueType for the phone, WOFF2 for the web), and the glyph table of the set;
//  - the web faces: WOFF2 Latin subsets of the text faces.
// Run: npx tsx scripts/make-fonts.ts   (needs python3; installs fontTools and brotli into a temporary venv)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');
const vectorIcons = path.join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const ICON_OUT = path.join(root, 'assets', 'fonts', 'icons');
const WEB_OUT = path.join(root, 'assets', 'fonts', 'web');
const GLYPHS_OUT = path.join(root, 'src', 'components', 'iconGlyphs.ts');

/** Every icon the app draws, by family. */
const icons = {
  Ionicons: [
    'arrow-back',
    'camera-reverse-outline',
    'caret-down',
    'checkmark',
    'chevron-back',
    'chevron-forward',
    'close',
    'eye-off-outline',
    'eye-outline',
    'information-circle-outline',
    'location-sharp',
    'power',
    'warning',
  ],
  MaterialIcons: ['check-circle', 'error', 'error-outline'],
  MaterialCommunityIcons: ['file-document-check-outline', 'signal-cellular-3'],
  FontAwesome: ['question'],
} as const;

/** The text faces, as named in assets/fonts. */
const textFaces = [
  'Poppins-Regular',
  'Poppins-Medium',
  'Poppins-Bold',
  'Poppins-ExtraBold',
  'Roboto-Regular',
  'Roboto-Medium',
  'Roboto-Bold',
];

// Basic Latin, Latin-1, the common punctuation and symbols: everything Indonesian text needs.
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

function python(): string {
  const venv = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-fonts-'));
  execFileSync('python3', ['-m', 'venv', venv], { stdio: 'inherit' });
  const py = path.join(venv, 'bin', 'python');
  execFileSync(py, ['-m', 'pip', 'install', '--quiet', '--retries=1', 'fonttools', 'brotli'], { stdio: 'inherit' });
  return py;
}

function subset(py: string, font: string, out: string, args: string[]) {
  execFileSync(py, ['-m', 'fontTools.subset', font, `--output-file=${out}`, ...args], { stdio: 'inherit' });
}

function main() {
  const py = python();
  fs.mkdirSync(ICON_OUT, { recursive: true });
  fs.mkdirSync(WEB_OUT, { recursive: true });

  const table: string[] = [];
  for (const [family, names] of Object.entries(icons)) {
    const glyphMap = JSON.parse(fs.readFileSync(path.join(vectorIcons, 'glyphmaps', `${family}.json`), 'utf8')) as Record<string, number>;
    const codes = names.map((name) => {
      const code = glyphMap[name];
      if (code === undefined) throw new Error(`${family} has no icon "${name}"`);
      table.push(`  '${name}': ['${family}', 0x${code.toString(16)}],`);
      return `U+${code.toString(16)}`;
    });
    const source = path.join(vectorIcons, 'Fonts', `${family}.ttf`);
    // Icons need no shaping: the layout tables and glyph names go.
    const common = [
      `--unicodes=${codes.join(',')}`,
      '--layout-features=',
      '--no-layout-closure',
      '--drop-tables+=GSUB,GPOS,GDEF,FFTM',
      '--no-glyph-names',
    ];
    subset(py, source, path.join(ICON_OUT, `${family}.ttf`), common);
    subset(py, source, path.join(WEB_OUT, `${family}.woff2`), [...common, '--flavor=woff2']);
  }
  fs.writeFileSync(
    GLYPHS_OUT,
    [
      '// Made by scripts/make-fonts.ts: each icon the app draws, with its family font and code point.',
      'export const iconGlyphs = {',
      ...table,
      '} as const;',
      '',
      'export type IconName = keyof typeof iconGlyphs;',
      'export type IconFamily = (typeof iconGlyphs)[IconName][0];',
      '',
    ].join('\n'),
  );

  for (const face of textFaces) {
    subset(py, path.join(root, 'assets', 'fonts', `${face}.ttf`), path.join(WEB_OUT, `${face}.woff2`), [
      `--unicodes=${LATIN}`,
      '--flavor=woff2',
      '--layout-features=*',
      '--no-hinting',
      '--desubroutinize',
    ]);
  }
  for (const dir of [ICON_OUT, WEB_OUT]) {
    for (const file of fs.readdirSync(dir))
      console.log(`${path.relative(root, path.join(dir, file))}: ${fs.statSync(path.join(dir, file)).size} bytes`);
  }
}

main();
