#!/usr/bin/env bash
# The cluster's test bed: hosts in network namespaces of this machine, joined by a bridge that
# lives in a namespace of its own. Nothing is routed out: no host has a default route, and no
# address is given outside the namespaces.
#
#   bed.sh up              three database hosts (etcd, Patroni, PostgreSQL 15), three service
#                          hosts (npm start), a balancer host (HAProxy) and a client host
#   bed.sh down            ends every process in the bed's namespaces and removes them
#   bed.sh cut HOST [H..]  HOST drops its traffic with those hosts (all others when none given)
#   bed.sh heal HOST       lifts the cut
#   bed.sh kill HOST       HOST's network dropped and its processes killed, as a machine lost
#   bed.sh revive HOST     a killed host's processes started again, its data as it was
#   bed.sh delay MS JITTER [H..]  those hosts' links (every database host's when none given)
#                          delayed both ways (vde_switch + wirefilter): MS+MS between a
#                          service and the database
#   bed.sh undelay         the links direct again
#   bed.sh exec HOST CMD.. a command on that host
set -euo pipefail

PREFIX=cvl27
NET=10.213.47
SWITCH=$PREFIX-sw
ROOT=$(cd "$(dirname "$0")/../.." && pwd)
# Where the bed's files are: one folder per run, named in a file of a fixed place, so that a
# later run finds an interrupted one's leftovers.
POINTER=/run/$PREFIX-bed.dir

declare -A ADDRESS=(
  [db1]=$NET.11 [db2]=$NET.12 [db3]=$NET.13
  [svc1]=$NET.21 [svc2]=$NET.22 [svc3]=$NET.23
  [lb]=$NET.30 [client]=$NET.40
)
DB_HOSTS=(db1 db2 db3)
SERVICE_HOSTS=(svc1 svc2 svc3)
BALANCER_PORT=8080
SERVICE_PORT=8100

ns() { echo "$PREFIX-$1"; }
on() {
  local host=$1
  shift
  ip netns exec "$(ns "$host")" "$@"
}
state_dir() { cat "$POINTER" 2>/dev/null || true; }
secret() { od -An -N12 -tx1 /dev/urandom | tr -d ' \n'; }

down() {
  local name
  for name in $(ip netns list | awk '{print $1}' | grep "^$PREFIX-" || true); do
    # Only the processes of the bed's own namespaces: they were all started here.
    ip netns pids "$name" | xargs -r kill -9 2>/dev/null || true
  done
  sleep 0.2
  for name in $(ip netns list | awk '{print $1}' | grep "^$PREFIX-" || true); do
    ip netns pids "$name" | xargs -r kill -9 2>/dev/null || true
    ip netns delete "$name" 2>/dev/null || true
  done
  local dir
  dir=$(state_dir)
  if [ -n "$dir" ] && [ -d "$dir" ] && [[ "$dir" == /tmp/$PREFIX-bed.* ]]; then rm -rf "$dir"; fi
  rm -f "$POINTER"
}

host_up() {
  local host=$1 name
  name=$(ns "$host")
  ip netns add "$name"
  ip link add "$host-e" netns "$SWITCH" type veth peer name eth0 netns "$name"
  ip -n "$SWITCH" link set "$host-e" master br0 up
  ip -n "$name" link set lo up
  ip -n "$name" addr add "${ADDRESS[$host]}/24" dev eth0
  ip -n "$name" link set eth0 up
}

etcd_start() {
  local host=$1 dir=$2 members=""
  local h
  for h in "${DB_HOSTS[@]}"; do members+="${members:+,}$h=http://${ADDRESS[$h]}:2380"; done
  local state=new
  [ -d "$dir/$host/etcd/member" ] && state=existing
  mkdir -p "$dir/$host/etcd"
  on "$host" setsid etcd --name "$host" --data-dir "$dir/$host/etcd" \
    --listen-client-urls "http://${ADDRESS[$host]}:2379" \
    --advertise-client-urls "http://${ADDRESS[$host]}:2379" \
    --listen-peer-urls "http://${ADDRESS[$host]}:2380" \
    --initial-advertise-peer-urls "http://${ADDRESS[$host]}:2380" \
    --initial-cluster "$members" --initial-cluster-state "$state" \
    --initial-cluster-token corvala-bed \
    --heartbeat-interval 100 --election-timeout 1000 --enable-v2=true \
    </dev/null >>"$dir/$host/etcd.log" 2>&1 &
}

patroni_config() {
  local host=$1 dir=$2 a=${ADDRESS[$1]}
  local hosts=""
  local h
  for h in "${DB_HOSTS[@]}"; do hosts+="${hosts:+,}${ADDRESS[$h]}:2379"; done
  # shellcheck disable=SC1090
  . "$dir/secrets"
  cat >"$dir/$host/patroni.yml" <<YAML
scope: corvala
name: $host
restapi:
  listen: $a:8008
  connect_address: $a:8008
# etcd's v2 protocol: Patroni 3.0's v3 client writes the leader key without comparing it, so a
# primary cut off and demoted took the lead back from the promoted standby when the cut healed.
etcd:
  hosts: $hosts
bootstrap:
  dcs:
    # A primary that cannot renew its lease within 10 s steps down; a standby takes over then.
    ttl: 10
    loop_wait: 1
    retry_timeout: 4
    maximum_lag_on_failover: 1048576
    # A commit waits for one standby, and only that standby may be promoted.
    synchronous_mode: true
    synchronous_mode_strict: true
    postgresql:
      use_pg_rewind: true
      use_slots: true
      parameters:
        wal_level: replica
        hot_standby: 'on'
        wal_log_hints: 'on'
        max_wal_senders: 10
        max_replication_slots: 10
        max_connections: 200
        synchronous_commit: 'on'
        # Connections of clients that vanished (a host lost) are closed within seconds.
        tcp_keepalives_idle: 5
        tcp_keepalives_interval: 2
        tcp_keepalives_count: 3
        client_connection_check_interval: 2000
  initdb:
  - encoding: UTF8
  - locale: C.UTF-8
  - data-checksums
postgresql:
  listen: $a:5432
  connect_address: $a:5432
  data_dir: $dir/$host/data
  bin_dir: /usr/lib/postgresql/15/bin
  pgpass: $dir/$host/pgpass
  authentication:
    superuser:
      username: postgres
      password: $SUPERUSER_PASSWORD
    replication:
      username: replicator
      password: $REPLICATION_PASSWORD
    rewind:
      username: postgres
      password: $SUPERUSER_PASSWORD
  parameters:
    unix_socket_directories: '$dir/$host'
  pg_hba:
  - local all all peer
  - host replication replicator $NET.0/24 scram-sha-256
  - host all all $NET.0/24 scram-sha-256
YAML
  chown postgres:postgres "$dir/$host/patroni.yml"
  chmod 600 "$dir/$host/patroni.yml"
}

patroni_start() {
  local host=$1 dir=$2
  on "$host" runuser -u postgres -- setsid patroni "$dir/$host/patroni.yml" \
    </dev/null >>"$dir/$host/patroni.log" 2>&1 &
}

service_start() {
  local host=$1 dir=$2 url=""
  local h
  # shellcheck disable=SC1090
  . "$dir/secrets"
  for h in "${DB_HOSTS[@]}"; do url+="${url:+,}${ADDRESS[$h]}:5432"; done
  on "$host" env -C "$ROOT" PORT=$SERVICE_PORT HOST="${ADDRESS[$host]}" \
    CORVALA_DATABASE_URL="postgres://corvala:$APP_PASSWORD@$url/corvala" \
    CORVALA_ALLOWED_HOSTS="${ADDRESS[lb]}:$BALANCER_PORT" \
    CORVALA_TRUSTED_PROXIES="${ADDRESS[lb]}" CORVALA_TZ=UTC CORVALA_DB_CONNECTIONS_KEPT=14 \
    setsid node --import tsx server/start.ts --workers 2 --no-build \
    </dev/null >>"$dir/$host/service.log" 2>&1 &
}

balancer_start() {
  local dir=$1 h
  {
    cat <<CFG
global
  maxconn 4000
defaults
  mode http
  timeout connect 500ms
  # Above the instances' own limit for /health (1.4 s), which answers 503 then.
  timeout check 1500ms
  timeout client 30s
  timeout server 30s
  # A request whose connection failed goes to another instance.
  retries 2
  option redispatch 1
  option forwardfor
frontend clinic
  bind ${ADDRESS[lb]}:$BALANCER_PORT
  default_backend instances
backend instances
  balance roundrobin
  option httpchk
  http-check send meth GET uri /health ver HTTP/1.1 hdr Host ${ADDRESS[lb]}:$BALANCER_PORT
  http-check expect status 200
  default-server inter 1s fastinter 500ms downinter 1s fall 2 rise 2
CFG
    for h in "${SERVICE_HOSTS[@]}"; do echo "  server $h ${ADDRESS[$h]}:$SERVICE_PORT check"; done
  } >"$dir/haproxy.cfg"
  on lb setsid haproxy -f "$dir/haproxy.cfg" </dev/null >>"$dir/lb/haproxy.log" 2>&1 &
}

wait_for() {
  local what=$1 seconds=$2
  shift 2
  local end=$((SECONDS + seconds))
  until "$@" >/dev/null 2>&1; do
    if [ "$SECONDS" -ge "$end" ]; then
      echo "bed: $what not ready within ${seconds}s" >&2
      return 1
    fi
    sleep 0.5
  done
}

# Whether the Patroni of that host answers 200 on the path (primary, replica, sync).
patroni_is() { on client node -e "fetch('http://${ADDRESS[$1]}:8008/$2').then(r=>process.exit(r.status===200?0:1),()=>process.exit(1))"; }
standbys_ready() {
  on client node -e "fetch('http://${ADDRESS[db1]}:8008/cluster').then(r=>r.json()).then(({members:m})=>
    process.exit(m.filter(x=>x.role!=='leader'&&x.state==='running'&&x.lag!==undefined).length===2&&m.some(x=>x.role==='sync_standby')?0:1),
    ()=>process.exit(1))"
}
http_ok() { on client node -e "fetch('$1').then(r=>process.exit(r.status===200?0:1),()=>process.exit(1))"; }

up() {
  down
  local dir
  dir=$(mktemp -d "/tmp/$PREFIX-bed.XXXXXX")
  echo "$dir" >"$POINTER"
  chmod 755 "$dir"
  {
    echo "SUPERUSER_PASSWORD=$(secret)"
    echo "REPLICATION_PASSWORD=$(secret)"
    echo "APP_PASSWORD=$(secret)"
  } >"$dir/secrets"
  chmod 600 "$dir/secrets"

  ip netns add "$SWITCH"
  ip -n "$SWITCH" link add br0 type bridge
  ip -n "$SWITCH" link set br0 up
  local h
  for h in "${!ADDRESS[@]}"; do
    host_up "$h"
    mkdir -p "$dir/$h"
  done
  # The client host's sessions each come from an address of their own, as phones would.
  local i
  for i in $(seq 41 50); do ip -n "$(ns client)" addr add "$NET.$i/24" dev eth0; done

  for h in "${DB_HOSTS[@]}"; do
    chown postgres:postgres "$dir/$h"
    chmod 700 "$dir/$h"
    etcd_start "$h" "$dir"
  done
  for h in "${DB_HOSTS[@]}"; do patroni_config "$h" "$dir"; done
  # The first bootstraps the cluster alone; the others then copy it.
  patroni_start db1 "$dir"
  wait_for "db1 as primary" 90 patroni_is db1 primary
  patroni_start db2 "$dir"
  patroni_start db3 "$dir"
  wait_for "two standbys streaming, one synchronous" 120 standbys_ready

  # shellcheck disable=SC1090
  . "$dir/secrets"
  on db1 runuser -u postgres -- psql -q -h "$dir/db1" -d postgres -v ON_ERROR_STOP=1 \
    -v password="$APP_PASSWORD" <<'SQL'
CREATE ROLE corvala LOGIN PASSWORD :'password';
CREATE DATABASE corvala OWNER corvala;
SQL

  # The first instance seeds the demo data; the others start on it.
  service_start svc1 "$dir"
  wait_for "svc1" 90 http_ok "http://${ADDRESS[svc1]}:$SERVICE_PORT/health"
  service_start svc2 "$dir"
  service_start svc3 "$dir"
  wait_for "svc2" 90 http_ok "http://${ADDRESS[svc2]}:$SERVICE_PORT/health"
  wait_for "svc3" 90 http_ok "http://${ADDRESS[svc3]}:$SERVICE_PORT/health"
  balancer_start "$dir"
  wait_for "the balancer" 30 http_ok "http://${ADDRESS[lb]}:$BALANCER_PORT/health"
  echo "bed: up in $dir"
}

others() {
  local host=$1 h
  for h in "${!ADDRESS[@]}"; do [ "$h" = "$host" ] || echo "$h"; done
}

cut() {
  local host=$1
  shift
  local peers=("$@")
  [ ${#peers[@]} -gt 0 ] || mapfile -t peers < <(others "$host")
  local set="" p
  for p in "${peers[@]}"; do set+="${set:+, }${ADDRESS[$p]}"; done
  on "$host" nft -f - <<NFT
table inet fault
delete table inet fault
table inet fault {
  chain incoming { type filter hook input priority 0; policy accept; ip saddr { $set } drop; }
  chain outgoing { type filter hook output priority 0; policy accept; ip daddr { $set } drop; }
}
NFT
}

heal() { on "$1" nft delete table inet fault 2>/dev/null || true; }

kill_host() {
  local host=$1
  cut "$host"
  ip netns pids "$(ns "$host")" | xargs -r kill -9 2>/dev/null || true
}

revive() {
  local host=$1 dir
  dir=$(state_dir)
  heal "$host"
  case "$host" in
  db*)
    etcd_start "$host" "$dir"
    patroni_start "$host" "$dir"
    ;;
  svc*) service_start "$host" "$dir" ;;
  esac
}

delay() {
  local ms=$1 jitter=$2 dir h
  shift 2
  local hosts=("$@")
  [ ${#hosts[@]} -gt 0 ] || hosts=("${DB_HOSTS[@]}")
  dir=$(state_dir)
  for h in "${hosts[@]}"; do
    local sock="$dir/$h/vde"
    # The host's end of its link goes onto a bridge of its own with tap A; tap B joins the
    # network's bridge; the hub switch and the filter carry frames between A and B.
    ip -n "$SWITCH" link add "$h-br" type bridge
    ip -n "$SWITCH" tuntap add "$h-a" mode tap
    ip -n "$SWITCH" tuntap add "$h-b" mode tap
    ip -n "$SWITCH" link set "$h-e" nomaster
    ip -n "$SWITCH" link set "$h-e" master "$h-br"
    ip -n "$SWITCH" link set "$h-a" master "$h-br"
    ip -n "$SWITCH" link set "$h-b" master br0
    for l in "$h-br" "$h-a" "$h-b"; do ip -n "$SWITCH" link set "$l" up; done
    on sw vde_switch --daemon --hub --tap "$h-a" --sock "$sock" </dev/null >"$dir/$h/vde.log" 2>&1
    on sw setsid -f sh -c "sleep infinity | wirefilter -v $sock:tap://$h-b -d $ms+$jitter" \
      </dev/null >"$dir/$h/wirefilter.log" 2>&1
  done
}

undelay() {
  local h pid
  for h in "${DB_HOSTS[@]}" "${SERVICE_HOSTS[@]}"; do
    ip -n "$SWITCH" link show "$h-br" >/dev/null 2>&1 || continue
    for pid in $(ip netns pids "$SWITCH"); do
      if tr '\0' ' ' <"/proc/$pid/cmdline" 2>/dev/null | grep -q -- "$h-[ab]\|$h/vde"; then
        kill -9 "$pid" 2>/dev/null || true
      fi
    done
    ip -n "$SWITCH" link set "$h-e" nomaster 2>/dev/null || true
    ip -n "$SWITCH" link set "$h-e" master br0 2>/dev/null || true
    for l in "$h-a" "$h-b" "$h-br"; do ip -n "$SWITCH" link delete "$l" 2>/dev/null || true; done
  done
}

command=${1:-}
shift || true
case "$command" in
up) up ;;
down) down ;;
cut) cut "$@" ;;
heal) heal "$@" ;;
kill) kill_host "$@" ;;
revive) revive "$@" ;;
delay) delay "$@" ;;
undelay) undelay ;;
exec)
  host=$1
  shift
  on "$host" "$@"
  ;;
dir) state_dir ;;
address) echo "${ADDRESS[$1]}" ;;
*)
  echo "usage: bed.sh up|down|cut|heal|kill|revive|delay|undelay|exec|dir|address" >&2
  exit 2
  ;;
esac
