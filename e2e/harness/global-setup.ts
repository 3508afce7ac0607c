// The journeys drive the exported web build: make sure it is there and current.
export default async function globalSetup() {
  const { buildWeb } = await import('../../scripts/build-web.mjs');
  await buildWeb();
}
