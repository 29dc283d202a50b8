import { AppDetails, AppInfoSource } from '../app/core/platform/app-info';

/** Answers fixed app details, or rejects with the given error as the web does. */
export class FakeAppInfo extends AppInfoSource {
  constructor(private readonly answer: AppDetails | Error) {
    super();
  }

  async getInfo(): Promise<AppDetails> {
    if (this.answer instanceof Error) throw this.answer;
    return { ...this.answer };
  }
}
