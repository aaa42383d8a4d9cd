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

export function handleOpenURL(url: unknown): void {
  const link = typeof url === "string" ? url : "";
  setTimeout(() => {
    for (const b of branches) if (b.take(link)) return;
  }, 1);
}
