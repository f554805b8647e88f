import { startStack, type Stack } from '../test/browser/startStack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.close());

test('the web build loads and draws the sign-in screen without errors', async () => {
  const page = await stack.openApp();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.getByText('Login with Phone Number').waitFor();
  await page.getByPlaceholder('10 digit mobile number').waitFor();
  await page.getByText('Get OTP', { exact: true }).waitFor();
  expect(await page.getByRole('img', { name: 'Tidyward' }).count()).toBe(1);
  expect(errors).toEqual([]);
});
