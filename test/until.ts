/** Resolves once `condition` holds, looked at every 10 ms; fails after 5 s, naming `what` was waited for. */
export async function until(condition: () => boolean | Promise<boolean>, what = 'the condition'): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Waited 5 s for ${what}, in vain.`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
