// What an exported bundle says about the build settings it was made with (see SETTINGS_MARKS in
// src/app/BuildConfig.ts): each setting given at build time is folded into a "<NAME=value>" text.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The names of the settings whose marks are given (the texts of SETTINGS_MARKS). */
export function settingNames(marks) {
  return marks.map((mark) => /^<(\w+)=/.exec(mark)[1]);
}

/** Every value of each named setting's mark found in the platform's bundle files, by name. */
export function bundleSettings(outputDir, platform, names) {
  const jsDir = path.join(outputDir, '_expo', 'static', 'js', platform);
  const found = Object.fromEntries(names.map((name) => [name, new Set()]));
  if (!existsSync(jsDir)) return found;
  for (const file of readdirSync(jsDir)) {
    // Hermes bytecode keeps its strings as plain bytes too, so one reading serves both kinds.
    const text = readFileSync(path.join(jsDir, file)).toString('latin1');
    for (const name of names) {
      for (const match of text.matchAll(new RegExp(`<${name}=([^<>"'\\x00]*)>`, 'g'))) {
        found[name].add(match[1]);
      }
    }
  }
  return found;
}

/**
 * What is wrong with the bundle for the settings requested (every setting's name to its value,
 * undefined when not given): one text per setting that it does not carry exactly. Empty when all is well.
 */
export function bundleSettingsProblems(outputDir, platform, requested) {
  const jsDir = path.join(outputDir, '_expo', 'static', 'js', platform);
  if (!existsSync(jsDir)) return [`no ${platform} bundle in ${jsDir}`];
  const found = bundleSettings(outputDir, platform, Object.keys(requested));
  const problems = [];
  for (const name of Object.keys(requested)) {
    const wanted = requested[name];
    if (wanted === undefined) {
      // Not given: inlined as undefined (the app takes its default), and no value may be baked in.
      const values = [...found[name]].filter((value) => value !== 'undefined');
      if (values.length > 0)
        problems.push(`${name} was not given, but the bundle carries ${name}=${values.join(', ')}`);
      continue;
    }
    const values = [...found[name]];
    if (values.length !== 1 || values[0] !== wanted) {
      problems.push(
        `${name}: the bundle does not carry ${name}=${wanted}` +
          (values.length > 0 ? ` (it carries ${values.join(', ')})` : ''),
      );
    }
  }
  return problems;
}

/** Node's arguments that run the export script: `spawn(process.execPath, exportScriptArgs(…))`. */
export function exportScriptArgs(platform, outputDir) {
  const script = path.join(import.meta.dirname, 'export.mjs');
  return ['--import', 'tsx', script, '--platform', platform, '--output-dir', outputDir];
}
