// Holders and the service log through console.log; tests stay quiet unless LOG is set.
if (!process.env.LOG) {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
}
