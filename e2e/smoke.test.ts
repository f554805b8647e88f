import { startStack, type Stack } from './harness/startStack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

test('the web build loads and draws the app without errors', async () => {
  const page = await stack.openApp();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.getByText('Login with Phone Number').waitFor();
  expect(errors).toEqual([]);
});
