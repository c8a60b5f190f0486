# Sourced by test-fresh.sh: PostgreSQL from Debian where it is missing, its cluster started, and a
# role of the tests' own (a new password each run) that makes a database per test service.
# Exports CORVALA_TEST_DATABASE_URL. Runs commands through test-fresh.sh's `as_root`.

as_postgres() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else as_root -u postgres "$@"; fi
}

if ! command -v pg_lsclusters >/dev/null 2>&1; then
  as_root apt-get update -qq
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
fi
# The first cluster found, whatever version Debian brought; one is made where there is none.
read -r pg_version pg_cluster pg_port pg_status _ < <(pg_lsclusters -h | head -n 1) || true
if [ -z "${pg_version:-}" ]; then
  pg_version=$(ls /usr/lib/postgresql | sort -V | tail -n 1)
  as_root pg_createcluster "$pg_version" main >/dev/null
  read -r pg_version pg_cluster pg_port pg_status _ < <(pg_lsclusters -h | head -n 1)
fi
if [ "$pg_status" != "online" ]; then as_root pg_ctlcluster "$pg_version" "$pg_cluster" start; fi
# The HTTP tests run many services at once, each with its pools and listener: more connections
# than the 100 PostgreSQL allows by default.
if [ "$(as_postgres psql -tA -p "$pg_port" -d postgres -c 'SHOW max_connections')" -lt 300 ]; then
  as_postgres psql -q -p "$pg_port" -d postgres -c 'ALTER SYSTEM SET max_connections = 300'
  as_root pg_ctlcluster "$pg_version" "$pg_cluster" restart
fi

pg_password=$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')
as_postgres psql -q -p "$pg_port" -d postgres -v ON_ERROR_STOP=1 -v password="$pg_password" <<'SQL'
SELECT 'CREATE ROLE corvala_test LOGIN CREATEDB'
  WHERE NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'corvala_test') \gexec
ALTER ROLE corvala_test PASSWORD :'password';
-- A test database is dropped WITH (FORCE), which must also end an autovacuum worker on it.
GRANT pg_signal_backend TO corvala_test;
SQL
export CORVALA_TEST_DATABASE_URL="postgres://corvala_test:${pg_password}@127.0.0.1:${pg_port}/postgres"
