/**
 * The register's mark colours, read from the style sheets as the browser gets them: each
 * outline and icon must stand out from the card (3:1) and the chosen mark's text from its
 * fill (4.5:1), in the light and the dark theme.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contrast, themeVariables } from '../../../test/colours';
import { MARKS } from './faceAttendance';

// Paths, not module URLs: under the test DOM a module's URL is no file address.
const page = themeVariables(resolve(__dirname, '../../styles.css'), ':root');
const register = themeVariables(resolve(__dirname, './faceAttendance.css'), '.register-marks');

describe('the register\'s mark colours', () => {
  it.each(['light', 'dark'] as const)('in the %s theme: 3:1 against the card, 4.5:1 for the chosen text, each mark its own', (theme) => {
    const card = page[theme]['--card'];
    const marks = register[theme];
    const colours = MARKS.map((mark) => marks[`--mark-${mark.replace(' ', '-')}`]);
    expect(card).toBeDefined();
    expect(colours.every(Boolean)).toBe(true);
    expect(new Set(colours).size).toBe(MARKS.length);
    for (const colour of colours) {
      expect(contrast(colour, card), `${colour} on ${card}`).toBeGreaterThanOrEqual(3);
      expect(contrast(colour, marks['--mark-ink']), `${marks['--mark-ink']} on ${colour}`).toBeGreaterThanOrEqual(4.5);
    }
  });
});
