/*
 * Pins which projects stay listed, judged by the English title alone, and that filtering keeps
 * their order.
 */
import type { JsonObject } from '@/lib/json';
import { isListedProject, listedProjects } from './project-filter';

describe('project filter', () => {
  // The letters must be unbroken, so "Gam e" stays while "Endgames" goes. The word in title_zh is
  // ignored, and a missing, null or numeric title_en leaves the project listed.
  it.each<[JsonObject, boolean]>([
    [{ title_en: 'Archive Site' }, true],
    [{ title_en: 'Tide Game' }, false],
    [{ title_en: 'GAME jam' }, false],
    [{ title_en: 'Gameplay notes' }, false],
    [{ title_en: 'Endgames' }, false],
    [{ title_en: 'Gam e' }, true],
    [{ title_zh: 'game 游戏' }, true],
    [{ title_zh: '游戏', title_en: 'Cloud' }, true],
    [{}, true],
    [{ title_en: null }, true],
    [{ title_en: 42 }, true],
  ])('%j is listed: %p', (project, listed) => {
    expect(isListedProject(project)).toBe(listed);
  });

  it('keeps the order of the projects that stay', () => {
    const projects = [{ title_en: 'A' }, { title_en: 'a game' }, { title_en: 'B' }];
    expect(listedProjects(projects)).toEqual([{ title_en: 'A' }, { title_en: 'B' }]);
  });
});
