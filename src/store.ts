// Filled in by the store work: ClosetStore.
export class ClosetStore {}
