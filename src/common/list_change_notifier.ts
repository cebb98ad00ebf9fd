/**
 * Tells the views that show a list which another view fills (a profile's media in the detail
 * pager) that the list has grown, so that they build again with the new items.
 */
export class ListChangeNotifier {
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notifyListeners(): void {
    for (const l of Array.from(this.listeners)) l();
  }
}
