// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ROUTES, type AreaName } from '../session/routes.ts';
import { AREAS } from './areas.ts';

// The types already tie each area to its rows; this checks the chunks as they really load.
describe('the route table and the area chunks', () => {
  const areas = Object.keys(AREAS) as AreaName[];

  it.each(areas)('area %s provides exactly its routes’ screens', async (area) => {
    const { screens } = await AREAS[area]();
    const listed = Object.keys(screens).sort();
    const expected = ROUTES.filter((row) => row.area === area)
      .map((row) => row.state)
      .sort();
    expect(listed).toEqual(expected);
    for (const screen of Object.values(screens)) {
      expect(typeof screen.create).toBe('function');
      expect(typeof screen.render).toBe('function');
    }
  });

  it('has a chunk for every area the table names', () => {
    expect(new Set(ROUTES.map((row) => row.area))).toEqual(new Set(areas));
  });
});
