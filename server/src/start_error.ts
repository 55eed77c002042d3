// A reason the deployment cannot start that a developer can act on: printed as one line, no stack.

export class StartError extends Error {}

/** What a setting holds, shortened so a line stays a line. */
function shown(value: string): string {
  const one = value.replace(/[\r\n]+/g, " ");
  return JSON.stringify(one.length > 60 ? `${one.slice(0, 57)}...` : one);
}

/** A setting of the environment that could not be read: names the variable and the value. */
export function badSetting(name: string, value: string, problem: string): StartError {
  return new StartError(`${name}=${shown(value)} ${problem}`);
}
