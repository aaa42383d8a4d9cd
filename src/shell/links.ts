/**
 * Links that open the app (payment returns, share results, shared goods) arrive at
 * `handleOpenURL`. Each feature registers a branch with its rank; 1 ms later the branches are
 * tried in rank order and the first that takes the link ends the search.
 */
type Branch = (url: string) => boolean;

const branches: { rank: number; take: Branch }[] = [];

export function addLinkBranch(rank: number, take: Branch): void {
  branches.push({ rank, take });
  branches.sort((a, b) => a.rank - b.rank);
}

let loadBranches: (() => Promise<unknown>) | null = null;

/** Some branches come with code loaded after start-up: a link that arrives first waits for it. */
export function loadLinkBranchesWith(load: (() => Promise<unknown>) | null): void {
  loadBranches = load;
}

export function handleOpenURL(url: unknown): void {
  const link = typeof url === "string" ? url : "";
  const search = () =>
    setTimeout(() => {
      for (const b of branches) if (b.take(link)) return;
    }, 1);
  const load = loadBranches;
  if (!load) {
    search();
    return;
  }
  // a load that fails still lets the branches already there look at the link
  load().then(search, search);
}
