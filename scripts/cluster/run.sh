#!/usr/bin/env bash
# `npm run test:cluster`: the fault tests on a bed of hosts in network namespaces of this machine
# (bed.sh). Installs what the bed needs from Debian where it is missing (as root), takes down
# what an interrupted run left, and takes its own bed down when it ends, however it ends.
set -euo pipefail
cd "$(dirname "$0")/../.."

if [ "$(id -u)" -ne 0 ]; then
  echo "The cluster's test bed makes network namespaces: run it as root." >&2
  exit 1
fi
missing=()
for tool in patroni:patroni etcd:etcd-server haproxy:haproxy nft:nftables vde_switch:vde2 \
  wirefilter:vde2 pgrep:procps ip:iproute2; do
  command -v "${tool%%:*}" >/dev/null 2>&1 || missing+=("${tool#*:}")
done
[ -x /usr/lib/postgresql/15/bin/postgres ] || missing+=(postgresql-15)
if [ ${#missing[@]} -gt 0 ]; then
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
fi

bed=scripts/cluster/bed.sh
# Each step runs in the background and is waited for, so that a signal is handled at once (bash
# defers it while a foreground command runs): the step is ended, then the bed taken down.
step=
stop() {
  [ -z "$step" ] || kill "$step" 2>/dev/null || true
  exit 130
}
trap 'bash "$bed" down' EXIT
trap stop INT TERM HUP
started=$SECONDS
bash "$bed" up &
step=$!
wait "$step"
echo "bed up in $((SECONDS - started)) s"
ip netns exec cvl27-client node --import tsx scripts/cluster/faults.ts &
step=$!
status=0
wait "$step" || status=$?
step=
echo "cluster tests took $((SECONDS - started)) s"
exit "$status"
