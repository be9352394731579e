import { buildData, type Sources } from '../data/build_lib';
import { memoriesFrom, rulesFromBook, type StoryRules } from './story';

/**
 * The story rules of a set of sources. The state files alone do not hold them: what begins a state, and
 * so a milestone's events, is said on the events, and the build puts the two together. Kept apart from
 * the checker so the worker threads that play lives do not load the build.
 */
export function storyRulesFrom(sources: Sources): StoryRules {
  const build = buildData(sources);
  return { ...rulesFromBook(build.states), memories: memoriesFrom(build.sourceEvents) };
}
