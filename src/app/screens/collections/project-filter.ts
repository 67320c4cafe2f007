import { asText, type JsonObject } from '@/lib/json';

/**
 * Games are kept off the projects page: a project whose English title holds
 * "game" in any letter case, also inside a longer word, is left out. Only the
 * English member decides; a project without one stays.
 */
export function isListedProject(project: JsonObject): boolean {
  return !asText(project.title_en).toLowerCase().includes('game');
}

/** The projects the page lists, in their order. */
export function listedProjects(projects: readonly JsonObject[]): JsonObject[] {
  return projects.filter(isListedProject);
}
