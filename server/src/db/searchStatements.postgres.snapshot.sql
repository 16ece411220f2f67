-- no filter, by id

        with
        keys as (select 0 as rank, f.id from (select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > $1) and "vd"."day" >= $2 and "vd"."day" <= $3 and "vd"."vehicle_id" = "vehicles"."id") and "vehicles"."id" < cast($4 as bigint) order by "vehicles"."id" desc limit 31) as "f"),
        page as (select k.rank, k.id, row_number() over (order by k.rank, k.id desc) as n from keys k)
        select
          ((select count(*) as "n" from (select 1 as "one" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > $5) and "vd"."day" >= $6 and "vd"."day" <= $7 and "vd"."vehicle_id" = "vehicles"."id") limit $8) as "found")) as total,
          (select string_agg(row_to_json((select r from (select
    vehicles.id as id, vehicles.vendor_id as vendor_id, vehicles.vehicle_number as vehicle_number,
    vehicles.vehicle_type_id as vehicle_type, vehicles.manufacture_id as vehicle_manufacture,
    vehicles.vehicle_name_id as vehicle_name_id, vehicles.model_id as vehicle_model, vehicles.color_id as vehicle_color,
    vehicles.city_id as location_id,
    (vehicles.price_per_day_paisa / 100.0)::float8 as price_per_day,
    (vehicles.out_city_price_paisa / 100.0)::float8 as out_city_price,
    $9::text || nullif(((select "p"."photo" from "vehicle_photos" as "p" where "p"."vehicle_id" = "vehicles"."id" and "p"."type" = $10 and "p"."status" = $11 limit $12)), '') as img_front,
    row_to_json((select x from (select vehicles.vehicle_type_id as id, (select c.name from vehicle_types c where c.id = vehicles.vehicle_type_id) as name) x)) as class_info,
    row_to_json((select x from (select vehicles.manufacture_id as id, (select c.name from manufactures c where c.id = vehicles.manufacture_id) as name) x)) as manufacture_info,
    row_to_json((select x from (select vehicles.vehicle_name_id as id, coalesce((select c.name from vehicle_names c where c.id = vehicles.vehicle_name_id), vehicles.vehicle_name) as name) x)) as vehicle_name_info,
    row_to_json((select x from (select vehicles.model_id as id, (select c.name from models c where c.id = vehicles.model_id) as name) x)) as model_info,
    row_to_json((select x from (select vehicles.color_id as id, (select c.name from colors c where c.id = vehicles.color_id) as name) x)) as color_info,
    row_to_json((select x from (select vehicles.city_id as id, coalesce((select c.city_name from cities c where c.id = vehicles.city_id), '') as city_name) x)) as location_info
  ) r))::text, ',' order by p.n)
            from page p join vehicles on vehicles.id = p.id where p.n <= 30) as records,
          (select p.rank from page p where p.n = 30 and (select count(*) from page) > 30) as next_rank,
          (select p.id from page p where p.n = 30 and (select count(*) from page) > 30) as next_id,
          null as origin_city_id;

-- type

        with
        keys as (select 0 as rank, f.id from (select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."vehicle_type_id" = $1 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > $2) and "vd"."day" >= $3 and "vd"."day" <= $4 and "vd"."vehicle_id" = "vehicles"."id") and "vehicles"."id" < cast($5 as bigint) order by "vehicles"."id" desc limit 31) as "f"),
        page as (select k.rank, k.id, row_number() over (order by k.rank, k.id desc) as n from keys k)
        select
          ((select count(*) as "n" from (select 1 as "one" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."vehicle_type_id" = $6 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > $7) and "vd"."day" >= $8 and "vd"."day" <= $9 and "vd"."vehicle_id" = "vehicles"."id") limit $10) as "found")) as total,
          (select string_agg(row_to_json((select r from (select
    vehicles.id as id, vehicles.vendor_id as vendor_id, vehicles.vehicle_number as vehicle_number,
    vehicles.vehicle_type_id as vehicle_type, vehicles.manufacture_id as vehicle_manufacture,
    vehicles.vehicle_name_id as vehicle_name_id, vehicles.model_id as vehicle_model, vehicles.color_id as vehicle_color,
    vehicles.city_id as location_id,
    (vehicles.price_per_day_paisa / 100.0)::float8 as price_per_day,
    (vehicles.out_city_price_paisa / 100.0)::float8 as out_city_price,
    $11::text || nullif(((select "p"."photo" from "vehicle_photos" as "p" where "p"."vehicle_id" = "vehicles"."id" and "p"."type" = $12 and "p"."status" = $13 limit $14)), '') as img_front,
    row_to_json((select x from (select vehicles.vehicle_type_id as id, (select c.name from vehicle_types c where c.id = vehicles.vehicle_type_id) as name) x)) as class_info,
    row_to_json((select x from (select vehicles.manufacture_id as id, (select c.name from manufactures c where c.id = vehicles.manufacture_id) as name) x)) as manufacture_info,
    row_to_json((select x from (select vehicles.vehicle_name_id as id, coalesce((select c.name from vehicle_names c where c.id = vehicles.vehicle_name_id), vehicles.vehicle_name) as name) x)) as vehicle_name_info,
    row_to_json((select x from (select vehicles.model_id as id, (select c.name from models c where c.id = vehicles.model_id) as name) x)) as model_info,
    row_to_json((select x from (select vehicles.color_id as id, (select c.name from colors c where c.id = vehicles.color_id) as name) x)) as color_info,
    row_to_json((select x from (select vehicles.city_id as id, coalesce((select c.city_name from cities c where c.id = vehicles.city_id), '') as city_name) x)) as location_info
  ) r))::text, ',' order by p.n)
            from page p join vehicles on vehicles.id = p.id where p.n <= 30) as records,
          (select p.rank from page p where p.n = 30 and (select count(*) from page) > 30) as next_rank,
          (select p.id from page p where p.n = 30 and (select count(*) from page) > 30) as next_id,
          null as origin_city_id;

-- type and manufacture

        with
        keys as (select 0 as rank, f.id from (select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."vehicle_type_id" = $1 and "vehicles"."manufacture_id" = $2 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > $3) and "vd"."day" >= $4 and "vd"."day" <= $5 and "vd"."vehicle_id" = "vehicles"."id") and "vehicles"."id" < cast($6 as bigint) order by "vehicles"."id" desc limit 31) as "f"),
        page as (select k.rank, k.id, row_number() over (order by k.rank, k.id desc) as n from keys k)
        select
          ((select count(*) as "n" from (select 1 as "one" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."vehicle_type_id" = $7 and "vehicles"."manufacture_id" = $8 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > $9) and "vd"."day" >= $10 and "vd"."day" <= $11 and "vd"."vehicle_id" = "vehicles"."id") limit $12) as "found")) as total,
          (select string_agg(row_to_json((select r from (select
    vehicles.id as id, vehicles.vendor_id as vendor_id, vehicles.vehicle_number as vehicle_number,
    vehicles.vehicle_type_id as vehicle_type, vehicles.manufacture_id as vehicle_manufacture,
    vehicles.vehicle_name_id as vehicle_name_id, vehicles.model_id as vehicle_model, vehicles.color_id as vehicle_color,
    vehicles.city_id as location_id,
    (vehicles.price_per_day_paisa / 100.0)::float8 as price_per_day,
    (vehicles.out_city_price_paisa / 100.0)::float8 as out_city_price,
    $13::text || nullif(((select "p"."photo" from "vehicle_photos" as "p" where "p"."vehicle_id" = "vehicles"."id" and "p"."type" = $14 and "p"."status" = $15 limit $16)), '') as img_front,
    row_to_json((select x from (select vehicles.vehicle_type_id as id, (select c.name from vehicle_types c where c.id = vehicles.vehicle_type_id) as name) x)) as class_info,
    row_to_json((select x from (select vehicles.manufacture_id as id, (select c.name from manufactures c where c.id = vehicles.manufacture_id) as name) x)) as manufacture_info,
    row_to_json((select x from (select vehicles.vehicle_name_id as id, coalesce((select c.name from vehicle_names c where c.id = vehicles.vehicle_name_id), vehicles.vehicle_name) as name) x)) as vehicle_name_info,
    row_to_json((select x from (select vehicles.model_id as id, (select c.name from models c where c.id = vehicles.model_id) as name) x)) as model_info,
    row_to_json((select x from (select vehicles.color_id as id, (select c.name from colors c where c.id = vehicles.color_id) as name) x)) as color_info,
    row_to_json((select x from (select vehicles.city_id as id, coalesce((select c.city_name from cities c where c.id = vehicles.city_id), '') as city_name) x)) as location_info
  ) r))::text, ',' order by p.n)
            from page p join vehicles on vehicles.id = p.id where p.n <= 30) as records,
          (select p.rank from page p where p.n = 30 and (select count(*) from page) > 30) as next_rank,
          (select p.id from page p where p.n = 30 and (select count(*) from page) > 30) as next_id,
          null as origin_city_id;

-- the whole cascade

        with
        keys as (select 0 as rank, f.id from (select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."vehicle_type_id" = $1 and "vehicles"."manufacture_id" = $2 and "vehicles"."vehicle_name_id" = $3 and "vehicles"."model_id" = $4 and "vehicles"."color_id" = $5 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > $6) and "vd"."day" >= $7 and "vd"."day" <= $8 and "vd"."vehicle_id" = "vehicles"."id") and "vehicles"."id" < cast($9 as bigint) order by "vehicles"."id" desc limit 31) as "f"),
        page as (select k.rank, k.id, row_number() over (order by k.rank, k.id desc) as n from keys k)
        select
          ((select count(*) as "n" from (select 1 as "one" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."vehicle_type_id" = $10 and "vehicles"."manufacture_id" = $11 and "vehicles"."vehicle_name_id" = $12 and "vehicles"."model_id" = $13 and "vehicles"."color_id" = $14 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > $15) and "vd"."day" >= $16 and "vd"."day" <= $17 and "vd"."vehicle_id" = "vehicles"."id") limit $18) as "found")) as total,
          (select string_agg(row_to_json((select r from (select
    vehicles.id as id, vehicles.vendor_id as vendor_id, vehicles.vehicle_number as vehicle_number,
    vehicles.vehicle_type_id as vehicle_type, vehicles.manufacture_id as vehicle_manufacture,
    vehicles.vehicle_name_id as vehicle_name_id, vehicles.model_id as vehicle_model, vehicles.color_id as vehicle_color,
    vehicles.city_id as location_id,
    (vehicles.price_per_day_paisa / 100.0)::float8 as price_per_day,
    (vehicles.out_city_price_paisa / 100.0)::float8 as out_city_price,
    $19::text || nullif(((select "p"."photo" from "vehicle_photos" as "p" where "p"."vehicle_id" = "vehicles"."id" and "p"."type" = $20 and "p"."status" = $21 limit $22)), '') as img_front,
    row_to_json((select x from (select vehicles.vehicle_type_id as id, (select c.name from vehicle_types c where c.id = vehicles.vehicle_type_id) as name) x)) as class_info,
    row_to_json((select x from (select vehicles.manufacture_id as id, (select c.name from manufactures c where c.id = vehicles.manufacture_id) as name) x)) as manufacture_info,
    row_to_json((select x from (select vehicles.vehicle_name_id as id, coalesce((select c.name from vehicle_names c where c.id = vehicles.vehicle_name_id), vehicles.vehicle_name) as name) x)) as vehicle_name_info,
    row_to_json((select x from (select vehicles.model_id as id, (select c.name from models c where c.id = vehicles.model_id) as name) x)) as model_info,
    row_to_json((select x from (select vehicles.color_id as id, (select c.name from colors c where c.id = vehicles.color_id) as name) x)) as color_info,
    row_to_json((select x from (select vehicles.city_id as id, coalesce((select c.city_name from cities c where c.id = vehicles.city_id), '') as city_name) x)) as location_info
  ) r))::text, ',' order by p.n)
            from page p join vehicles on vehicles.id = p.id where p.n <= 30) as records,
          (select p.rank from page p where p.n = 30 and (select count(*) from page) > 30) as next_rank,
          (select p.id from page p where p.n = 30 and (select count(*) from page) > 30) as next_id,
          null as origin_city_id;

-- city

        with
        keys as (select 0 as rank, f.id from (select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."city_id" = $1 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > $2) and "vd"."day" >= $3 and "vd"."day" <= $4 and "vd"."vehicle_id" = "vehicles"."id") and "vehicles"."id" < cast($5 as bigint) order by "vehicles"."id" desc limit 31) as "f"),
        page as (select k.rank, k.id, row_number() over (order by k.rank, k.id desc) as n from keys k)
        select
          ((select count(*) as "n" from (select 1 as "one" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."city_id" = $6 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > $7) and "vd"."day" >= $8 and "vd"."day" <= $9 and "vd"."vehicle_id" = "vehicles"."id") limit $10) as "found")) as total,
          (select string_agg(row_to_json((select r from (select
    vehicles.id as id, vehicles.vendor_id as vendor_id, vehicles.vehicle_number as vehicle_number,
    vehicles.vehicle_type_id as vehicle_type, vehicles.manufacture_id as vehicle_manufacture,
    vehicles.vehicle_name_id as vehicle_name_id, vehicles.model_id as vehicle_model, vehicles.color_id as vehicle_color,
    vehicles.city_id as location_id,
    (vehicles.price_per_day_paisa / 100.0)::float8 as price_per_day,
    (vehicles.out_city_price_paisa / 100.0)::float8 as out_city_price,
    $11::text || nullif(((select "p"."photo" from "vehicle_photos" as "p" where "p"."vehicle_id" = "vehicles"."id" and "p"."type" = $12 and "p"."status" = $13 limit $14)), '') as img_front,
    row_to_json((select x from (select vehicles.vehicle_type_id as id, (select c.name from vehicle_types c where c.id = vehicles.vehicle_type_id) as name) x)) as class_info,
    row_to_json((select x from (select vehicles.manufacture_id as id, (select c.name from manufactures c where c.id = vehicles.manufacture_id) as name) x)) as manufacture_info,
    row_to_json((select x from (select vehicles.vehicle_name_id as id, coalesce((select c.name from vehicle_names c where c.id = vehicles.vehicle_name_id), vehicles.vehicle_name) as name) x)) as vehicle_name_info,
    row_to_json((select x from (select vehicles.model_id as id, (select c.name from models c where c.id = vehicles.model_id) as name) x)) as model_info,
    row_to_json((select x from (select vehicles.color_id as id, (select c.name from colors c where c.id = vehicles.color_id) as name) x)) as color_info,
    row_to_json((select x from (select vehicles.city_id as id, coalesce((select c.city_name from cities c where c.id = vehicles.city_id), '') as city_name) x)) as location_info
  ) r))::text, ',' order by p.n)
            from page p join vehicles on vehicles.id = p.id where p.n <= 30) as records,
          (select p.rank from page p where p.n = 30 and (select count(*) from page) > 30) as next_rank,
          (select p.id from page p where p.n = 30 and (select count(*) from page) > 30) as next_id,
          null as origin_city_id;

-- city, the opened vehicle left out

        with
        keys as (select 0 as rank, f.id from (select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."city_id" = $1 and "vehicles"."id" <> $2 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > $3) and "vd"."day" >= $4 and "vd"."day" <= $5 and "vd"."vehicle_id" = "vehicles"."id") and "vehicles"."id" < cast($6 as bigint) order by "vehicles"."id" desc limit 31) as "f"),
        page as (select k.rank, k.id, row_number() over (order by k.rank, k.id desc) as n from keys k)
        select
          ((select count(*) as "n" from (select 1 as "one" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."city_id" = $7 and "vehicles"."id" <> $8 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > $9) and "vd"."day" >= $10 and "vd"."day" <= $11 and "vd"."vehicle_id" = "vehicles"."id") limit $12) as "found")) as total,
          (select string_agg(row_to_json((select r from (select
    vehicles.id as id, vehicles.vendor_id as vendor_id, vehicles.vehicle_number as vehicle_number,
    vehicles.vehicle_type_id as vehicle_type, vehicles.manufacture_id as vehicle_manufacture,
    vehicles.vehicle_name_id as vehicle_name_id, vehicles.model_id as vehicle_model, vehicles.color_id as vehicle_color,
    vehicles.city_id as location_id,
    (vehicles.price_per_day_paisa / 100.0)::float8 as price_per_day,
    (vehicles.out_city_price_paisa / 100.0)::float8 as out_city_price,
    $13::text || nullif(((select "p"."photo" from "vehicle_photos" as "p" where "p"."vehicle_id" = "vehicles"."id" and "p"."type" = $14 and "p"."status" = $15 limit $16)), '') as img_front,
    row_to_json((select x from (select vehicles.vehicle_type_id as id, (select c.name from vehicle_types c where c.id = vehicles.vehicle_type_id) as name) x)) as class_info,
    row_to_json((select x from (select vehicles.manufacture_id as id, (select c.name from manufactures c where c.id = vehicles.manufacture_id) as name) x)) as manufacture_info,
    row_to_json((select x from (select vehicles.vehicle_name_id as id, coalesce((select c.name from vehicle_names c where c.id = vehicles.vehicle_name_id), vehicles.vehicle_name) as name) x)) as vehicle_name_info,
    row_to_json((select x from (select vehicles.model_id as id, (select c.name from models c where c.id = vehicles.model_id) as name) x)) as model_info,
    row_to_json((select x from (select vehicles.color_id as id, (select c.name from colors c where c.id = vehicles.color_id) as name) x)) as color_info,
    row_to_json((select x from (select vehicles.city_id as id, coalesce((select c.city_name from cities c where c.id = vehicles.city_id), '') as city_name) x)) as location_info
  ) r))::text, ',' order by p.n)
            from page p join vehicles on vehicles.id = p.id where p.n <= 30) as records,
          (select p.rank from page p where p.n = 30 and (select count(*) from page) > 30) as next_rank,
          (select p.id from page p where p.n = 30 and (select count(*) from page) > 30) as next_id,
          null as origin_city_id;

-- from a pick-up

        with origin as (select coalesce(cast($1 as integer), (select c.id from cities c where c.city_name = cast($2 as text))) as city_id),
        keys as (select r.rank, v.id from (
              select r.rank, r.city_id from (
                select case
  when c.id = o.city_id then 0
  when c.lat is null or c.lng is null then 1000000000 + c.id
  else 1 + floor(sqrt(d.x * d.x + d.y * d.y) * 6371 * 1000 + 0.5)::bigint
end as rank, c.id as city_id
                from cities c cross join origin o
                cross join lateral (select
                  (c.lng - cast($3 as double precision)) * (pi() / 180) * cos(((cast($4 as double precision) + c.lat) / 2) * (pi() / 180)) as x,
                  (c.lat - cast($5 as double precision)) * (pi() / 180) as y) d
                union all select $6::bigint, null
              ) r
              where r.rank >= cast($7 as bigint)
              order by r.rank
            ) r
            cross join lateral (
              ((select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > $8) and "vd"."day" >= $9 and "vd"."day" <= $10 and "vd"."vehicle_id" = "vehicles"."id") and "vehicles"."city_id" = r.city_id and "vehicles"."id" < case when r.rank = cast($11 as bigint) then cast($12 as bigint) else $13 end order by "vehicles"."id" desc limit 31))
              union all
              ((select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > $14) and "vd"."day" >= $15 and "vd"."day" <= $16 and "vd"."vehicle_id" = "vehicles"."id") and r.city_id is null and "vehicles"."city_id" is null and "vehicles"."id" < case when r.rank = cast($17 as bigint) then cast($18 as bigint) else $19 end order by "vehicles"."id" desc limit 31))
            ) v
            order by r.rank, v.id desc
            limit 31),
        page as (select k.rank, k.id, row_number() over (order by k.rank, k.id desc) as n from keys k)
        select
          ((select count(*) as "n" from (select 1 as "one" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > $20) and "vd"."day" >= $21 and "vd"."day" <= $22 and "vd"."vehicle_id" = "vehicles"."id") limit $23) as "found")) as total,
          (select string_agg(row_to_json((select r from (select
    vehicles.id as id, vehicles.vendor_id as vendor_id, vehicles.vehicle_number as vehicle_number,
    vehicles.vehicle_type_id as vehicle_type, vehicles.manufacture_id as vehicle_manufacture,
    vehicles.vehicle_name_id as vehicle_name_id, vehicles.model_id as vehicle_model, vehicles.color_id as vehicle_color,
    vehicles.city_id as location_id,
    (vehicles.price_per_day_paisa / 100.0)::float8 as price_per_day,
    (vehicles.out_city_price_paisa / 100.0)::float8 as out_city_price,
    $24::text || nullif(((select "p"."photo" from "vehicle_photos" as "p" where "p"."vehicle_id" = "vehicles"."id" and "p"."type" = $25 and "p"."status" = $26 limit $27)), '') as img_front,
    row_to_json((select x from (select vehicles.vehicle_type_id as id, (select c.name from vehicle_types c where c.id = vehicles.vehicle_type_id) as name) x)) as class_info,
    row_to_json((select x from (select vehicles.manufacture_id as id, (select c.name from manufactures c where c.id = vehicles.manufacture_id) as name) x)) as manufacture_info,
    row_to_json((select x from (select vehicles.vehicle_name_id as id, coalesce((select c.name from vehicle_names c where c.id = vehicles.vehicle_name_id), vehicles.vehicle_name) as name) x)) as vehicle_name_info,
    row_to_json((select x from (select vehicles.model_id as id, (select c.name from models c where c.id = vehicles.model_id) as name) x)) as model_info,
    row_to_json((select x from (select vehicles.color_id as id, (select c.name from colors c where c.id = vehicles.color_id) as name) x)) as color_info,
    row_to_json((select x from (select vehicles.city_id as id, coalesce((select c.city_name from cities c where c.id = vehicles.city_id), '') as city_name) x)) as location_info
  ) r))::text, ',' order by p.n)
            from page p join vehicles on vehicles.id = p.id where p.n <= 30) as records,
          (select p.rank from page p where p.n = 30 and (select count(*) from page) > 30) as next_rank,
          (select p.id from page p where p.n = 30 and (select count(*) from page) > 30) as next_id,
          (select city_id from origin) as origin_city_id;

-- from a pick-up, type and manufacture

        with origin as (select coalesce(cast($1 as integer), (select c.id from cities c where c.city_name = cast($2 as text))) as city_id),
        keys as (select r.rank, v.id from (
              select r.rank, r.city_id from (
                select case
  when c.id = o.city_id then 0
  when c.lat is null or c.lng is null then 1000000000 + c.id
  else 1 + floor(sqrt(d.x * d.x + d.y * d.y) * 6371 * 1000 + 0.5)::bigint
end as rank, c.id as city_id
                from cities c cross join origin o
                cross join lateral (select
                  (c.lng - cast($3 as double precision)) * (pi() / 180) * cos(((cast($4 as double precision) + c.lat) / 2) * (pi() / 180)) as x,
                  (c.lat - cast($5 as double precision)) * (pi() / 180) as y) d
                union all select $6::bigint, null
              ) r
              where r.rank >= cast($7 as bigint)
              order by r.rank
            ) r
            cross join lateral (
              ((select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."vehicle_type_id" = $8 and "vehicles"."manufacture_id" = $9 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > $10) and "vd"."day" >= $11 and "vd"."day" <= $12 and "vd"."vehicle_id" = "vehicles"."id") and "vehicles"."city_id" = r.city_id and "vehicles"."id" < case when r.rank = cast($13 as bigint) then cast($14 as bigint) else $15 end order by "vehicles"."id" desc limit 31))
              union all
              ((select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."vehicle_type_id" = $16 and "vehicles"."manufacture_id" = $17 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > $18) and "vd"."day" >= $19 and "vd"."day" <= $20 and "vd"."vehicle_id" = "vehicles"."id") and r.city_id is null and "vehicles"."city_id" is null and "vehicles"."id" < case when r.rank = cast($21 as bigint) then cast($22 as bigint) else $23 end order by "vehicles"."id" desc limit 31))
            ) v
            order by r.rank, v.id desc
            limit 31),
        page as (select k.rank, k.id, row_number() over (order by k.rank, k.id desc) as n from keys k)
        select
          ((select count(*) as "n" from (select 1 as "one" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."vehicle_type_id" = $24 and "vehicles"."manufacture_id" = $25 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > $26) and "vd"."day" >= $27 and "vd"."day" <= $28 and "vd"."vehicle_id" = "vehicles"."id") limit $29) as "found")) as total,
          (select string_agg(row_to_json((select r from (select
    vehicles.id as id, vehicles.vendor_id as vendor_id, vehicles.vehicle_number as vehicle_number,
    vehicles.vehicle_type_id as vehicle_type, vehicles.manufacture_id as vehicle_manufacture,
    vehicles.vehicle_name_id as vehicle_name_id, vehicles.model_id as vehicle_model, vehicles.color_id as vehicle_color,
    vehicles.city_id as location_id,
    (vehicles.price_per_day_paisa / 100.0)::float8 as price_per_day,
    (vehicles.out_city_price_paisa / 100.0)::float8 as out_city_price,
    $30::text || nullif(((select "p"."photo" from "vehicle_photos" as "p" where "p"."vehicle_id" = "vehicles"."id" and "p"."type" = $31 and "p"."status" = $32 limit $33)), '') as img_front,
    row_to_json((select x from (select vehicles.vehicle_type_id as id, (select c.name from vehicle_types c where c.id = vehicles.vehicle_type_id) as name) x)) as class_info,
    row_to_json((select x from (select vehicles.manufacture_id as id, (select c.name from manufactures c where c.id = vehicles.manufacture_id) as name) x)) as manufacture_info,
    row_to_json((select x from (select vehicles.vehicle_name_id as id, coalesce((select c.name from vehicle_names c where c.id = vehicles.vehicle_name_id), vehicles.vehicle_name) as name) x)) as vehicle_name_info,
    row_to_json((select x from (select vehicles.model_id as id, (select c.name from models c where c.id = vehicles.model_id) as name) x)) as model_info,
    row_to_json((select x from (select vehicles.color_id as id, (select c.name from colors c where c.id = vehicles.color_id) as name) x)) as color_info,
    row_to_json((select x from (select vehicles.city_id as id, coalesce((select c.city_name from cities c where c.id = vehicles.city_id), '') as city_name) x)) as location_info
  ) r))::text, ',' order by p.n)
            from page p join vehicles on vehicles.id = p.id where p.n <= 30) as records,
          (select p.rank from page p where p.n = 30 and (select count(*) from page) > 30) as next_rank,
          (select p.id from page p where p.n = 30 and (select count(*) from page) > 30) as next_id,
          (select city_id from origin) as origin_city_id;

-- from a pick-up, city

        with origin as (select coalesce(cast($1 as integer), (select c.id from cities c where c.city_name = cast($2 as text))) as city_id),
        keys as (select r.rank, v.id from (
              select r.rank, r.city_id from (
                select case
  when c.id = o.city_id then 0
  when c.lat is null or c.lng is null then 1000000000 + c.id
  else 1 + floor(sqrt(d.x * d.x + d.y * d.y) * 6371 * 1000 + 0.5)::bigint
end as rank, c.id as city_id
                from cities c cross join origin o
                cross join lateral (select
                  (c.lng - cast($3 as double precision)) * (pi() / 180) * cos(((cast($4 as double precision) + c.lat) / 2) * (pi() / 180)) as x,
                  (c.lat - cast($5 as double precision)) * (pi() / 180) as y) d
                union all select $6::bigint, null
              ) r
              where r.rank >= cast($7 as bigint) and r.city_id = $8
              order by r.rank
            ) r
            cross join lateral (
              ((select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."city_id" = $9 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > $10) and "vd"."day" >= $11 and "vd"."day" <= $12 and "vd"."vehicle_id" = "vehicles"."id") and "vehicles"."city_id" = r.city_id and "vehicles"."id" < case when r.rank = cast($13 as bigint) then cast($14 as bigint) else $15 end order by "vehicles"."id" desc limit 31))
              union all
              ((select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."city_id" = $16 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > $17) and "vd"."day" >= $18 and "vd"."day" <= $19 and "vd"."vehicle_id" = "vehicles"."id") and r.city_id is null and "vehicles"."city_id" is null and "vehicles"."id" < case when r.rank = cast($20 as bigint) then cast($21 as bigint) else $22 end order by "vehicles"."id" desc limit 31))
            ) v
            order by r.rank, v.id desc
            limit 31),
        page as (select k.rank, k.id, row_number() over (order by k.rank, k.id desc) as n from keys k)
        select
          ((select count(*) as "n" from (select 1 as "one" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."city_id" = $23 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > $24) and "vd"."day" >= $25 and "vd"."day" <= $26 and "vd"."vehicle_id" = "vehicles"."id") limit $27) as "found")) as total,
          (select string_agg(row_to_json((select r from (select
    vehicles.id as id, vehicles.vendor_id as vendor_id, vehicles.vehicle_number as vehicle_number,
    vehicles.vehicle_type_id as vehicle_type, vehicles.manufacture_id as vehicle_manufacture,
    vehicles.vehicle_name_id as vehicle_name_id, vehicles.model_id as vehicle_model, vehicles.color_id as vehicle_color,
    vehicles.city_id as location_id,
    (vehicles.price_per_day_paisa / 100.0)::float8 as price_per_day,
    (vehicles.out_city_price_paisa / 100.0)::float8 as out_city_price,
    $28::text || nullif(((select "p"."photo" from "vehicle_photos" as "p" where "p"."vehicle_id" = "vehicles"."id" and "p"."type" = $29 and "p"."status" = $30 limit $31)), '') as img_front,
    row_to_json((select x from (select vehicles.vehicle_type_id as id, (select c.name from vehicle_types c where c.id = vehicles.vehicle_type_id) as name) x)) as class_info,
    row_to_json((select x from (select vehicles.manufacture_id as id, (select c.name from manufactures c where c.id = vehicles.manufacture_id) as name) x)) as manufacture_info,
    row_to_json((select x from (select vehicles.vehicle_name_id as id, coalesce((select c.name from vehicle_names c where c.id = vehicles.vehicle_name_id), vehicles.vehicle_name) as name) x)) as vehicle_name_info,
    row_to_json((select x from (select vehicles.model_id as id, (select c.name from models c where c.id = vehicles.model_id) as name) x)) as model_info,
    row_to_json((select x from (select vehicles.color_id as id, (select c.name from colors c where c.id = vehicles.color_id) as name) x)) as color_info,
    row_to_json((select x from (select vehicles.city_id as id, coalesce((select c.city_name from cities c where c.id = vehicles.city_id), '') as city_name) x)) as location_info
  ) r))::text, ',' order by p.n)
            from page p join vehicles on vehicles.id = p.id where p.n <= 30) as records,
          (select p.rank from page p where p.n = 30 and (select count(*) from page) > 30) as next_rank,
          (select p.id from page p where p.n = 30 and (select count(*) from page) > 30) as next_id,
          (select city_id from origin) as origin_city_id;

-- the page after a cursor, by id

        with
        keys as (select 0 as rank, f.id from (select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > $1) and "vd"."day" >= $2 and "vd"."day" <= $3 and "vd"."vehicle_id" = "vehicles"."id") and "vehicles"."id" < cast($4 as bigint) order by "vehicles"."id" desc limit 6) as "f"),
        page as (select k.rank, k.id, row_number() over (order by k.rank, k.id desc) as n from keys k)
        select
          null as total,
          (select string_agg(row_to_json((select r from (select
    vehicles.id as id, vehicles.vendor_id as vendor_id, vehicles.vehicle_number as vehicle_number,
    vehicles.vehicle_type_id as vehicle_type, vehicles.manufacture_id as vehicle_manufacture,
    vehicles.vehicle_name_id as vehicle_name_id, vehicles.model_id as vehicle_model, vehicles.color_id as vehicle_color,
    vehicles.city_id as location_id,
    (vehicles.price_per_day_paisa / 100.0)::float8 as price_per_day,
    (vehicles.out_city_price_paisa / 100.0)::float8 as out_city_price,
    $5::text || nullif(((select "p"."photo" from "vehicle_photos" as "p" where "p"."vehicle_id" = "vehicles"."id" and "p"."type" = $6 and "p"."status" = $7 limit $8)), '') as img_front,
    row_to_json((select x from (select vehicles.vehicle_type_id as id, (select c.name from vehicle_types c where c.id = vehicles.vehicle_type_id) as name) x)) as class_info,
    row_to_json((select x from (select vehicles.manufacture_id as id, (select c.name from manufactures c where c.id = vehicles.manufacture_id) as name) x)) as manufacture_info,
    row_to_json((select x from (select vehicles.vehicle_name_id as id, coalesce((select c.name from vehicle_names c where c.id = vehicles.vehicle_name_id), vehicles.vehicle_name) as name) x)) as vehicle_name_info,
    row_to_json((select x from (select vehicles.model_id as id, (select c.name from models c where c.id = vehicles.model_id) as name) x)) as model_info,
    row_to_json((select x from (select vehicles.color_id as id, (select c.name from colors c where c.id = vehicles.color_id) as name) x)) as color_info,
    row_to_json((select x from (select vehicles.city_id as id, coalesce((select c.city_name from cities c where c.id = vehicles.city_id), '') as city_name) x)) as location_info
  ) r))::text, ',' order by p.n)
            from page p join vehicles on vehicles.id = p.id where p.n <= 5) as records,
          (select p.rank from page p where p.n = 5 and (select count(*) from page) > 5) as next_rank,
          (select p.id from page p where p.n = 5 and (select count(*) from page) > 5) as next_id,
          null as origin_city_id;

-- the page after a cursor, from a pick-up

        with origin as (select coalesce(cast($1 as integer), (select c.id from cities c where c.city_name = cast($2 as text))) as city_id),
        keys as (select r.rank, v.id from (
              select r.rank, r.city_id from (
                select case
  when c.id = o.city_id then 0
  when c.lat is null or c.lng is null then 1000000000 + c.id
  else 1 + floor(sqrt(d.x * d.x + d.y * d.y) * 6371 * 1000 + 0.5)::bigint
end as rank, c.id as city_id
                from cities c cross join origin o
                cross join lateral (select
                  (c.lng - cast($3 as double precision)) * (pi() / 180) * cos(((cast($4 as double precision) + c.lat) / 2) * (pi() / 180)) as x,
                  (c.lat - cast($5 as double precision)) * (pi() / 180) as y) d
                union all select $6::bigint, null
              ) r
              where r.rank >= cast($7 as bigint)
              order by r.rank
            ) r
            cross join lateral (
              ((select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > $8) and "vd"."day" >= $9 and "vd"."day" <= $10 and "vd"."vehicle_id" = "vehicles"."id") and "vehicles"."city_id" = r.city_id and "vehicles"."id" < case when r.rank = cast($11 as bigint) then cast($12 as bigint) else $13 end order by "vehicles"."id" desc limit 6))
              union all
              ((select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > $14) and "vd"."day" >= $15 and "vd"."day" <= $16 and "vd"."vehicle_id" = "vehicles"."id") and r.city_id is null and "vehicles"."city_id" is null and "vehicles"."id" < case when r.rank = cast($17 as bigint) then cast($18 as bigint) else $19 end order by "vehicles"."id" desc limit 6))
            ) v
            order by r.rank, v.id desc
            limit 6),
        page as (select k.rank, k.id, row_number() over (order by k.rank, k.id desc) as n from keys k)
        select
          null as total,
          (select string_agg(row_to_json((select r from (select
    vehicles.id as id, vehicles.vendor_id as vendor_id, vehicles.vehicle_number as vehicle_number,
    vehicles.vehicle_type_id as vehicle_type, vehicles.manufacture_id as vehicle_manufacture,
    vehicles.vehicle_name_id as vehicle_name_id, vehicles.model_id as vehicle_model, vehicles.color_id as vehicle_color,
    vehicles.city_id as location_id,
    (vehicles.price_per_day_paisa / 100.0)::float8 as price_per_day,
    (vehicles.out_city_price_paisa / 100.0)::float8 as out_city_price,
    $20::text || nullif(((select "p"."photo" from "vehicle_photos" as "p" where "p"."vehicle_id" = "vehicles"."id" and "p"."type" = $21 and "p"."status" = $22 limit $23)), '') as img_front,
    row_to_json((select x from (select vehicles.vehicle_type_id as id, (select c.name from vehicle_types c where c.id = vehicles.vehicle_type_id) as name) x)) as class_info,
    row_to_json((select x from (select vehicles.manufacture_id as id, (select c.name from manufactures c where c.id = vehicles.manufacture_id) as name) x)) as manufacture_info,
    row_to_json((select x from (select vehicles.vehicle_name_id as id, coalesce((select c.name from vehicle_names c where c.id = vehicles.vehicle_name_id), vehicles.vehicle_name) as name) x)) as vehicle_name_info,
    row_to_json((select x from (select vehicles.model_id as id, (select c.name from models c where c.id = vehicles.model_id) as name) x)) as model_info,
    row_to_json((select x from (select vehicles.color_id as id, (select c.name from colors c where c.id = vehicles.color_id) as name) x)) as color_info,
    row_to_json((select x from (select vehicles.city_id as id, coalesce((select c.city_name from cities c where c.id = vehicles.city_id), '') as city_name) x)) as location_info
  ) r))::text, ',' order by p.n)
            from page p join vehicles on vehicles.id = p.id where p.n <= 5) as records,
          (select p.rank from page p where p.n = 5 and (select count(*) from page) > 5) as next_rank,
          (select p.id from page p where p.n = 5 and (select count(*) from page) > 5) as next_id,
          (select city_id from origin) as origin_city_id;

