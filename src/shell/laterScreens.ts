import type { ComponentType } from 'react';

/*
 * Every screen file (src/screens/**\/*Screen.tsx), in one module that is only ever imported on demand. On the
 * web the bundler moves modules that two on-demand chunks share into a chunk it loads at start; with the
 * screens in one chunk, what they share (the sign-in and withdraw operations, the rows, the activity card)
 * loads with them. The folder is the list, so a new screen needs no line here.
 */
declare global {
  // The bundler's folder import, which Expo's Metro configuration turns on.
  namespace NodeJS {
    interface Require {
      context(folder: string, recursive: boolean, filter: RegExp): (file: string) => unknown;
    }
  }
}

const files = require.context('../screens', true, /Screen\.tsx$/);

/** The screen module at `file` (its path under src/screens, without the extension). */
export function screenModule(file: string): { default: ComponentType<object> } {
  return files(`./${file}.tsx`) as { default: ComponentType<object> };
}
