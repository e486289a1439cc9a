import { createElement, type ComponentType } from 'react';
import { AppNavigator } from '../../utility/AppNavigator';
import { PlaceholderPage } from '../shell/PlaceholderPage';

type PageModule = Record<string, ComponentType<Record<string, unknown>>>;

/**
 * The screens of other areas the study center opens. Each loads from its own
 * chunk when opened; one whose area has not been built yet opens a placeholder
 * under its title, so this file need not change when it lands.
 */
const pages = import.meta.glob<PageModule>([
  '../quiz/QuizPage.tsx',
  '../quiz/QuizListPage.tsx',
  '../exercise/ExerciseFavoritePage.tsx',
  '../account/ProfilePage.tsx',
]);

export type StudyPageName = 'QuizPage' | 'QuizListPage' | 'ExerciseFavoritePage' | 'ProfilePage';

const places: Record<StudyPageName, string> = {
  QuizPage: '../quiz/QuizPage.tsx',
  QuizListPage: '../quiz/QuizListPage.tsx',
  ExerciseFavoritePage: '../exercise/ExerciseFavoritePage.tsx',
  ProfilePage: '../account/ProfilePage.tsx',
};

export function openStudyPage(name: StudyPageName, props: Record<string, unknown>, title: string): void {
  const load = pages[places[name]];
  if (!load) {
    void AppNavigator.shared.push(() => <PlaceholderPage title={title} />);
    return;
  }
  void load().then(
    (module) => AppNavigator.shared.push(() => createElement(module[name], props)),
    (error: unknown) => console.error(`${name} failed to load`, error),
  );
}
