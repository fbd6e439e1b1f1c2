// Phones and Node evaluate each on-demand file's modules as the bundler does: nothing to spread.
export function spreadModuleEvaluation(): void {}
