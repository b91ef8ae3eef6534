-- Work the database does on a schedule. A job is a procedure of schema private without
-- arguments that answers how much it did (an integer), listed in private.scheduled_jobs with a
-- cron schedule (five fields, UTC). The list is the one source of the schedule: on the hosted
-- project pg_cron runs the jobs (private.schedule_jobs hands the list to it where the extension
-- is installed), and the local stand-in's job runner reads the same list and runs each job on
-- its own clock. A migration that adds a job inserts its row, then calls
-- private.schedule_jobs() again.
create table private.scheduled_jobs (
  name text primary key check (name ~ '^[a-z][a-z0-9_]{0,62}$'),
  schedule text not null check (schedule ~ '^[0-9*/,-]+( [0-9*/,-]+){4}$'),
  procedure regprocedure not null
);
alter table private.scheduled_jobs enable row level security;

-- Runs one job by its name; answers what its procedure answers.
create function private.run_scheduled_job(p_name text) returns integer
language plpgsql
set search_path = ''
as $$
declare
  v_procedure regprocedure;
  v_done integer;
begin
  select j.procedure into v_procedure from private.scheduled_jobs j where j.name = p_name;
  if v_procedure is null then
    raise exception 'scheduled_job_not_found' using errcode = 'P0001';
  end if;
  execute pg_catalog.format('select %s()', v_procedure::oid::regproc) into v_done;
  return v_done;
end
$$;

-- Hands every listed job to pg_cron where that extension is installed: each runs
-- `select private.run_scheduled_job('<name>')` under the job's own name, which replaces an
-- earlier schedule of that name. Without pg_cron (a server without it, the local stand-in) it
-- does nothing. Answers how many jobs it handed over.
create function private.schedule_jobs() returns integer
language plpgsql
set search_path = ''
as $$
declare
  v_job record;
  v_handed integer := 0;
begin
  if not exists (select 1 from pg_catalog.pg_extension e where e.extname = 'pg_cron') then
    return 0;
  end if;
  for v_job in select j.name, j.schedule from private.scheduled_jobs j order by j.name loop
    -- Built at run time: schema cron exists only with the extension.
    execute pg_catalog.format('select %I.schedule($1, $2, $3)', 'cron')
      using v_job.name, v_job.schedule,
            pg_catalog.format('select private.run_scheduled_job(%L)', v_job.name);
    v_handed := v_handed + 1;
  end loop;
  return v_handed;
end
$$;

revoke execute on function private.run_scheduled_job(text), private.schedule_jobs() from public;

insert into private.scheduled_jobs (name, schedule, procedure) values
  ('purge_request_outcomes', '17 3 * * *', 'private.purge_request_outcomes()');

do $$
begin
  perform private.schedule_jobs();
end
$$;
