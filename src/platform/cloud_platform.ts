// Initialises the cloud platform (authentication and document database) with the project
// options of the settings. The Firebase adapters fill this in.
export async function initCloudPlatform(): Promise<void> {}
