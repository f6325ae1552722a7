export default function globalTeardown(): void {
  globalThis.orbenzaPgCluster?.stop();
  globalThis.orbenzaPgCluster = undefined;
}
