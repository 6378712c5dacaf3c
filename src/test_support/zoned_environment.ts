import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';
import NodeEnvironment from 'jest-environment-node';

/**
 * React Native's test environment (Node's, with its export conditions) with a way to change the
 * process's time zone between tests. Node applies an assignment to the real `process.env.TZ` at
 * once, but a test only sees a copy of `process.env`, so the environment hands it a function that
 * reaches the real one. The zone the worker started with comes back at teardown, so later test
 * files are not affected.
 */
export default class ZonedEnvironment extends NodeEnvironment {
  // Modules resolve as in the app's other tests (React Native's environment), so screens render here too.
  override customExportConditions = ['require', 'react-native'];
  private readonly _zoneAtStart = process.env.TZ;

  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    this.global.__setTimeZone = (zone: string) => {
      process.env.TZ = zone;
    };
  }

  override async teardown(): Promise<void> {
    if (this._zoneAtStart === undefined) delete process.env.TZ;
    else process.env.TZ = this._zoneAtStart;
    await super.teardown();
  }
}
