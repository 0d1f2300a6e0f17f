/** Holds the demo-mode flag; in memory only, so every start begins outside the demo. */
export class TorvaneVirtualExperience {
  static virtualExperienceModel = false;
}

let instance: VirtualExperienceFactory | null = null;
let experience: TorvaneVirtualExperience | null = null;

/** The process-wide switch: is the user trying the demo vehicle? */
export class VirtualExperienceFactory {
  private constructor() {}

  static get(): VirtualExperienceFactory {
    return (instance ??= new VirtualExperienceFactory());
  }

  static get virtualExperience(): TorvaneVirtualExperience {
    return (experience ??= new TorvaneVirtualExperience());
  }

  checkCurrentVirtualExperienceModel(): boolean {
    void VirtualExperienceFactory.virtualExperience;
    return TorvaneVirtualExperience.virtualExperienceModel;
  }

  saveCurrentVirtualExperienceModel(on: boolean): void {
    void VirtualExperienceFactory.virtualExperience;
    TorvaneVirtualExperience.virtualExperienceModel = on;
  }
}
