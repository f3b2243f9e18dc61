/** Reading a content security policy text (plain code: the build configuration uses it too). */

/** The sources of one directive of a policy text; empty when the directive is absent. */
export function policySources(policy: string, directive: string): string[] {
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name?.toLowerCase() === directive) return sources;
  }
  return [];
}
