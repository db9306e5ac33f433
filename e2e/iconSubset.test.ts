// The build's MaterialIcons glyph table keeps the glyphs the app's code names and no others.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { usedGlyphs } = require('../scripts/iconSubset') as { usedGlyphs: (map: Record<string, number>, sources: string[]) => Record<string, number> };

it('keeps every glyph named in a string of the sources, in any quotes, and nothing else', () => {
  const glyphMap = { add: 1, close: 2, 'check-box': 3, 'check-box-outline-blank': 4, 'near-me': 5, search: 6, share: 7 };
  const sources = [
    '<MaterialIcons name="add" size={28} />',
    "<MaterialIcons name={checked ? 'check-box' : 'check-box-outline-blank'} />",
    '<Notice icon={`near-me`} text="Buscar cerca" />',
    "const label = 'Compartir'; // share",
  ];
  expect(usedGlyphs(glyphMap, sources)).toEqual({ add: 1, 'check-box': 3, 'check-box-outline-blank': 4, 'near-me': 5 });
});
