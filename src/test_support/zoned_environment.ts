import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';
import NodeEnvironment from 'jest-environment-node';

export default class ZonedEnvironment extends NodeEnvironment {
  private readonly _zoneAtStart = process.env.TZ;
  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    this.global.setTimeZone = (zone: string) => {
      process.env.TZ = zone;
    };
  }
  override async teardown(): Promise<void> {
    if (this._zoneAtStart === undefined) delete process.env.TZ;
    else process.env.TZ = this._zoneAtStart;
    await super.teardown();
  }
}
