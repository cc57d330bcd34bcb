// The facade the stores use for the generation service and the local preferences.
import type { TrainingApi, TrainingParams } from './network/apis/training/trainingApi';
import type { SharedPreferenceHelper } from './sharedpref/sharedPreferenceHelper';

export class Repository {
  constructor(
    private readonly trainingApi: TrainingApi,
    private readonly sharedPreferenceHelper: SharedPreferenceHelper,
  ) {}

  train(params: TrainingParams): Promise<void> {
    return this.trainingApi.train(params);
  }

  get currentLanguage(): string | null {
    return this.sharedPreferenceHelper.currentLanguage;
  }

  get isDarkMode(): boolean {
    return this.sharedPreferenceHelper.isDarkMode;
  }
}
