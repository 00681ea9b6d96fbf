/** Android ships its icon font with the app: nothing to fetch. */
export function preloadIconFont(): void {}
