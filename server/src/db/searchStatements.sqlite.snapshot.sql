-- no filter, by id
select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > ?) and "vd"."day" >= ? and "vd"."day" <= ? and "vd"."vehicle_id" = "vehicles"."id") and "vehicles"."id" < ? order by "vehicles"."id" desc limit ?;

select (select count(*) as "n" from (select 1 as "one" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > ?) and "vd"."day" >= ? and "vd"."day" <= ? and "vd"."vehicle_id" = "vehicles"."id") limit ?) as "found") as "total", (select group_concat(json_object(
    'id', vehicles.id, 'vendor_id', vehicles.vendor_id, 'vehicle_number', vehicles.vehicle_number,
    'vehicle_type', vehicles.vehicle_type_id, 'vehicle_manufacture', vehicles.manufacture_id,
    'vehicle_name_id', vehicles.vehicle_name_id, 'vehicle_model', vehicles.model_id, 'vehicle_color', vehicles.color_id,
    'location_id', vehicles.city_id,
    'price_per_day', (case when vehicles.price_per_day_paisa % 100 = 0 then vehicles.price_per_day_paisa / 100 else vehicles.price_per_day_paisa / 100.0 end),
    'out_city_price', (case when vehicles.out_city_price_paisa % 100 = 0 then vehicles.out_city_price_paisa / 100 else vehicles.out_city_price_paisa / 100.0 end),
    'img_front', ? || nullif(((select "p"."photo" from "vehicle_photos" as "p" where "p"."vehicle_id" = "vehicles"."id" and "p"."type" = ? and "p"."status" = ? limit ?)), ''),
    'class_info', json_object('id', vehicles.vehicle_type_id, 'name', (select c.name from vehicle_types c where c.id = vehicles.vehicle_type_id)),
    'manufacture_info', json_object('id', vehicles.manufacture_id, 'name', (select c.name from manufactures c where c.id = vehicles.manufacture_id)),
    'vehicle_name_info', json_object('id', vehicles.vehicle_name_id, 'name', coalesce((select c.name from vehicle_names c where c.id = vehicles.vehicle_name_id), vehicles.vehicle_name)),
    'model_info', json_object('id', vehicles.model_id, 'name', (select c.name from models c where c.id = vehicles.model_id)),
    'color_info', json_object('id', vehicles.color_id, 'name', (select c.name from colors c where c.id = vehicles.color_id)),
    'location_info', json_object('id', vehicles.city_id, 'city_name', coalesce((select c.city_name from cities c where c.id = vehicles.city_id), ''))
  ), ',' order by j.key)
          from json_each(?) as j cross join vehicles on vehicles.id = j.value) as "records";

-- type
select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."vehicle_type_id" = ? and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > ?) and "vd"."day" >= ? and "vd"."day" <= ? and "vd"."vehicle_id" = "vehicles"."id") and "vehicles"."id" < ? order by "vehicles"."id" desc limit ?;

select (select count(*) as "n" from (select 1 as "one" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."vehicle_type_id" = ? and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > ?) and "vd"."day" >= ? and "vd"."day" <= ? and "vd"."vehicle_id" = "vehicles"."id") limit ?) as "found") as "total", (select group_concat(json_object(
    'id', vehicles.id, 'vendor_id', vehicles.vendor_id, 'vehicle_number', vehicles.vehicle_number,
    'vehicle_type', vehicles.vehicle_type_id, 'vehicle_manufacture', vehicles.manufacture_id,
    'vehicle_name_id', vehicles.vehicle_name_id, 'vehicle_model', vehicles.model_id, 'vehicle_color', vehicles.color_id,
    'location_id', vehicles.city_id,
    'price_per_day', (case when vehicles.price_per_day_paisa % 100 = 0 then vehicles.price_per_day_paisa / 100 else vehicles.price_per_day_paisa / 100.0 end),
    'out_city_price', (case when vehicles.out_city_price_paisa % 100 = 0 then vehicles.out_city_price_paisa / 100 else vehicles.out_city_price_paisa / 100.0 end),
    'img_front', ? || nullif(((select "p"."photo" from "vehicle_photos" as "p" where "p"."vehicle_id" = "vehicles"."id" and "p"."type" = ? and "p"."status" = ? limit ?)), ''),
    'class_info', json_object('id', vehicles.vehicle_type_id, 'name', (select c.name from vehicle_types c where c.id = vehicles.vehicle_type_id)),
    'manufacture_info', json_object('id', vehicles.manufacture_id, 'name', (select c.name from manufactures c where c.id = vehicles.manufacture_id)),
    'vehicle_name_info', json_object('id', vehicles.vehicle_name_id, 'name', coalesce((select c.name from vehicle_names c where c.id = vehicles.vehicle_name_id), vehicles.vehicle_name)),
    'model_info', json_object('id', vehicles.model_id, 'name', (select c.name from models c where c.id = vehicles.model_id)),
    'color_info', json_object('id', vehicles.color_id, 'name', (select c.name from colors c where c.id = vehicles.color_id)),
    'location_info', json_object('id', vehicles.city_id, 'city_name', coalesce((select c.city_name from cities c where c.id = vehicles.city_id), ''))
  ), ',' order by j.key)
          from json_each(?) as j cross join vehicles on vehicles.id = j.value) as "records";

-- type and manufacture
select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."vehicle_type_id" = ? and "vehicles"."manufacture_id" = ? and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > ?) and "vd"."day" >= ? and "vd"."day" <= ? and "vd"."vehicle_id" = "vehicles"."id") and "vehicles"."id" < ? order by "vehicles"."id" desc limit ?;

select (select count(*) as "n" from (select 1 as "one" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."vehicle_type_id" = ? and "vehicles"."manufacture_id" = ? and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > ?) and "vd"."day" >= ? and "vd"."day" <= ? and "vd"."vehicle_id" = "vehicles"."id") limit ?) as "found") as "total", (select group_concat(json_object(
    'id', vehicles.id, 'vendor_id', vehicles.vendor_id, 'vehicle_number', vehicles.vehicle_number,
    'vehicle_type', vehicles.vehicle_type_id, 'vehicle_manufacture', vehicles.manufacture_id,
    'vehicle_name_id', vehicles.vehicle_name_id, 'vehicle_model', vehicles.model_id, 'vehicle_color', vehicles.color_id,
    'location_id', vehicles.city_id,
    'price_per_day', (case when vehicles.price_per_day_paisa % 100 = 0 then vehicles.price_per_day_paisa / 100 else vehicles.price_per_day_paisa / 100.0 end),
    'out_city_price', (case when vehicles.out_city_price_paisa % 100 = 0 then vehicles.out_city_price_paisa / 100 else vehicles.out_city_price_paisa / 100.0 end),
    'img_front', ? || nullif(((select "p"."photo" from "vehicle_photos" as "p" where "p"."vehicle_id" = "vehicles"."id" and "p"."type" = ? and "p"."status" = ? limit ?)), ''),
    'class_info', json_object('id', vehicles.vehicle_type_id, 'name', (select c.name from vehicle_types c where c.id = vehicles.vehicle_type_id)),
    'manufacture_info', json_object('id', vehicles.manufacture_id, 'name', (select c.name from manufactures c where c.id = vehicles.manufacture_id)),
    'vehicle_name_info', json_object('id', vehicles.vehicle_name_id, 'name', coalesce((select c.name from vehicle_names c where c.id = vehicles.vehicle_name_id), vehicles.vehicle_name)),
    'model_info', json_object('id', vehicles.model_id, 'name', (select c.name from models c where c.id = vehicles.model_id)),
    'color_info', json_object('id', vehicles.color_id, 'name', (select c.name from colors c where c.id = vehicles.color_id)),
    'location_info', json_object('id', vehicles.city_id, 'city_name', coalesce((select c.city_name from cities c where c.id = vehicles.city_id), ''))
  ), ',' order by j.key)
          from json_each(?) as j cross join vehicles on vehicles.id = j.value) as "records";

-- the whole cascade
select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."vehicle_type_id" = ? and "vehicles"."manufacture_id" = ? and "vehicles"."vehicle_name_id" = ? and "vehicles"."model_id" = ? and "vehicles"."color_id" = ? and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > ?) and "vd"."day" >= ? and "vd"."day" <= ? and "vd"."vehicle_id" = "vehicles"."id") and "vehicles"."id" < ? order by "vehicles"."id" desc limit ?;

select (select count(*) as "n" from (select 1 as "one" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."vehicle_type_id" = ? and "vehicles"."manufacture_id" = ? and "vehicles"."vehicle_name_id" = ? and "vehicles"."model_id" = ? and "vehicles"."color_id" = ? and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > ?) and "vd"."day" >= ? and "vd"."day" <= ? and "vd"."vehicle_id" = "vehicles"."id") limit ?) as "found") as "total", (select group_concat(json_object(
    'id', vehicles.id, 'vendor_id', vehicles.vendor_id, 'vehicle_number', vehicles.vehicle_number,
    'vehicle_type', vehicles.vehicle_type_id, 'vehicle_manufacture', vehicles.manufacture_id,
    'vehicle_name_id', vehicles.vehicle_name_id, 'vehicle_model', vehicles.model_id, 'vehicle_color', vehicles.color_id,
    'location_id', vehicles.city_id,
    'price_per_day', (case when vehicles.price_per_day_paisa % 100 = 0 then vehicles.price_per_day_paisa / 100 else vehicles.price_per_day_paisa / 100.0 end),
    'out_city_price', (case when vehicles.out_city_price_paisa % 100 = 0 then vehicles.out_city_price_paisa / 100 else vehicles.out_city_price_paisa / 100.0 end),
    'img_front', ? || nullif(((select "p"."photo" from "vehicle_photos" as "p" where "p"."vehicle_id" = "vehicles"."id" and "p"."type" = ? and "p"."status" = ? limit ?)), ''),
    'class_info', json_object('id', vehicles.vehicle_type_id, 'name', (select c.name from vehicle_types c where c.id = vehicles.vehicle_type_id)),
    'manufacture_info', json_object('id', vehicles.manufacture_id, 'name', (select c.name from manufactures c where c.id = vehicles.manufacture_id)),
    'vehicle_name_info', json_object('id', vehicles.vehicle_name_id, 'name', coalesce((select c.name from vehicle_names c where c.id = vehicles.vehicle_name_id), vehicles.vehicle_name)),
    'model_info', json_object('id', vehicles.model_id, 'name', (select c.name from models c where c.id = vehicles.model_id)),
    'color_info', json_object('id', vehicles.color_id, 'name', (select c.name from colors c where c.id = vehicles.color_id)),
    'location_info', json_object('id', vehicles.city_id, 'city_name', coalesce((select c.city_name from cities c where c.id = vehicles.city_id), ''))
  ), ',' order by j.key)
          from json_each(?) as j cross join vehicles on vehicles.id = j.value) as "records";

-- city
select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."city_id" = ? and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > ?) and "vd"."day" >= ? and "vd"."day" <= ? and "vd"."vehicle_id" = "vehicles"."id") and "vehicles"."id" < ? order by "vehicles"."id" desc limit ?;

select (select count(*) as "n" from (select 1 as "one" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."city_id" = ? and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > ?) and "vd"."day" >= ? and "vd"."day" <= ? and "vd"."vehicle_id" = "vehicles"."id") limit ?) as "found") as "total", (select group_concat(json_object(
    'id', vehicles.id, 'vendor_id', vehicles.vendor_id, 'vehicle_number', vehicles.vehicle_number,
    'vehicle_type', vehicles.vehicle_type_id, 'vehicle_manufacture', vehicles.manufacture_id,
    'vehicle_name_id', vehicles.vehicle_name_id, 'vehicle_model', vehicles.model_id, 'vehicle_color', vehicles.color_id,
    'location_id', vehicles.city_id,
    'price_per_day', (case when vehicles.price_per_day_paisa % 100 = 0 then vehicles.price_per_day_paisa / 100 else vehicles.price_per_day_paisa / 100.0 end),
    'out_city_price', (case when vehicles.out_city_price_paisa % 100 = 0 then vehicles.out_city_price_paisa / 100 else vehicles.out_city_price_paisa / 100.0 end),
    'img_front', ? || nullif(((select "p"."photo" from "vehicle_photos" as "p" where "p"."vehicle_id" = "vehicles"."id" and "p"."type" = ? and "p"."status" = ? limit ?)), ''),
    'class_info', json_object('id', vehicles.vehicle_type_id, 'name', (select c.name from vehicle_types c where c.id = vehicles.vehicle_type_id)),
    'manufacture_info', json_object('id', vehicles.manufacture_id, 'name', (select c.name from manufactures c where c.id = vehicles.manufacture_id)),
    'vehicle_name_info', json_object('id', vehicles.vehicle_name_id, 'name', coalesce((select c.name from vehicle_names c where c.id = vehicles.vehicle_name_id), vehicles.vehicle_name)),
    'model_info', json_object('id', vehicles.model_id, 'name', (select c.name from models c where c.id = vehicles.model_id)),
    'color_info', json_object('id', vehicles.color_id, 'name', (select c.name from colors c where c.id = vehicles.color_id)),
    'location_info', json_object('id', vehicles.city_id, 'city_name', coalesce((select c.city_name from cities c where c.id = vehicles.city_id), ''))
  ), ',' order by j.key)
          from json_each(?) as j cross join vehicles on vehicles.id = j.value) as "records";

-- city, the opened vehicle left out
select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."city_id" = ? and "vehicles"."id" <> ? and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > ?) and "vd"."day" >= ? and "vd"."day" <= ? and "vd"."vehicle_id" = "vehicles"."id") and "vehicles"."id" < ? order by "vehicles"."id" desc limit ?;

select (select count(*) as "n" from (select 1 as "one" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."city_id" = ? and "vehicles"."id" <> ? and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > ?) and "vd"."day" >= ? and "vd"."day" <= ? and "vd"."vehicle_id" = "vehicles"."id") limit ?) as "found") as "total", (select group_concat(json_object(
    'id', vehicles.id, 'vendor_id', vehicles.vendor_id, 'vehicle_number', vehicles.vehicle_number,
    'vehicle_type', vehicles.vehicle_type_id, 'vehicle_manufacture', vehicles.manufacture_id,
    'vehicle_name_id', vehicles.vehicle_name_id, 'vehicle_model', vehicles.model_id, 'vehicle_color', vehicles.color_id,
    'location_id', vehicles.city_id,
    'price_per_day', (case when vehicles.price_per_day_paisa % 100 = 0 then vehicles.price_per_day_paisa / 100 else vehicles.price_per_day_paisa / 100.0 end),
    'out_city_price', (case when vehicles.out_city_price_paisa % 100 = 0 then vehicles.out_city_price_paisa / 100 else vehicles.out_city_price_paisa / 100.0 end),
    'img_front', ? || nullif(((select "p"."photo" from "vehicle_photos" as "p" where "p"."vehicle_id" = "vehicles"."id" and "p"."type" = ? and "p"."status" = ? limit ?)), ''),
    'class_info', json_object('id', vehicles.vehicle_type_id, 'name', (select c.name from vehicle_types c where c.id = vehicles.vehicle_type_id)),
    'manufacture_info', json_object('id', vehicles.manufacture_id, 'name', (select c.name from manufactures c where c.id = vehicles.manufacture_id)),
    'vehicle_name_info', json_object('id', vehicles.vehicle_name_id, 'name', coalesce((select c.name from vehicle_names c where c.id = vehicles.vehicle_name_id), vehicles.vehicle_name)),
    'model_info', json_object('id', vehicles.model_id, 'name', (select c.name from models c where c.id = vehicles.model_id)),
    'color_info', json_object('id', vehicles.color_id, 'name', (select c.name from colors c where c.id = vehicles.color_id)),
    'location_info', json_object('id', vehicles.city_id, 'city_name', coalesce((select c.city_name from cities c where c.id = vehicles.city_id), ''))
  ), ',' order by j.key)
          from json_each(?) as j cross join vehicles on vehicles.id = j.value) as "records";

-- from a pick-up
select "id", "city_name", "lat", "lng" from "cities";

select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > ?) and "vd"."day" >= ? and "vd"."day" <= ? and "vd"."vehicle_id" = "vehicles"."id") and "vehicles"."city_id" = ? and "vehicles"."id" < ? order by "vehicles"."id" desc limit ?;

select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > ?) and "vd"."day" >= ? and "vd"."day" <= ? and "vd"."vehicle_id" = "vehicles"."id") and "vehicles"."city_id" is null and "vehicles"."id" < ? order by "vehicles"."id" desc limit ?;

select (select count(*) as "n" from (select 1 as "one" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > ?) and "vd"."day" >= ? and "vd"."day" <= ? and "vd"."vehicle_id" = "vehicles"."id") limit ?) as "found") as "total", (select group_concat(json_object(
    'id', vehicles.id, 'vendor_id', vehicles.vendor_id, 'vehicle_number', vehicles.vehicle_number,
    'vehicle_type', vehicles.vehicle_type_id, 'vehicle_manufacture', vehicles.manufacture_id,
    'vehicle_name_id', vehicles.vehicle_name_id, 'vehicle_model', vehicles.model_id, 'vehicle_color', vehicles.color_id,
    'location_id', vehicles.city_id,
    'price_per_day', (case when vehicles.price_per_day_paisa % 100 = 0 then vehicles.price_per_day_paisa / 100 else vehicles.price_per_day_paisa / 100.0 end),
    'out_city_price', (case when vehicles.out_city_price_paisa % 100 = 0 then vehicles.out_city_price_paisa / 100 else vehicles.out_city_price_paisa / 100.0 end),
    'img_front', ? || nullif(((select "p"."photo" from "vehicle_photos" as "p" where "p"."vehicle_id" = "vehicles"."id" and "p"."type" = ? and "p"."status" = ? limit ?)), ''),
    'class_info', json_object('id', vehicles.vehicle_type_id, 'name', (select c.name from vehicle_types c where c.id = vehicles.vehicle_type_id)),
    'manufacture_info', json_object('id', vehicles.manufacture_id, 'name', (select c.name from manufactures c where c.id = vehicles.manufacture_id)),
    'vehicle_name_info', json_object('id', vehicles.vehicle_name_id, 'name', coalesce((select c.name from vehicle_names c where c.id = vehicles.vehicle_name_id), vehicles.vehicle_name)),
    'model_info', json_object('id', vehicles.model_id, 'name', (select c.name from models c where c.id = vehicles.model_id)),
    'color_info', json_object('id', vehicles.color_id, 'name', (select c.name from colors c where c.id = vehicles.color_id)),
    'location_info', json_object('id', vehicles.city_id, 'city_name', coalesce((select c.city_name from cities c where c.id = vehicles.city_id), ''))
  ), ',' order by j.key)
          from json_each(?) as j cross join vehicles on vehicles.id = j.value) as "records";

-- from a pick-up, type and manufacture
select "id", "city_name", "lat", "lng" from "cities";

select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."vehicle_type_id" = ? and "vehicles"."manufacture_id" = ? and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > ?) and "vd"."day" >= ? and "vd"."day" <= ? and "vd"."vehicle_id" = "vehicles"."id") and "vehicles"."city_id" = ? and "vehicles"."id" < ? order by "vehicles"."id" desc limit ?;

select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."vehicle_type_id" = ? and "vehicles"."manufacture_id" = ? and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > ?) and "vd"."day" >= ? and "vd"."day" <= ? and "vd"."vehicle_id" = "vehicles"."id") and "vehicles"."city_id" is null and "vehicles"."id" < ? order by "vehicles"."id" desc limit ?;

select (select count(*) as "n" from (select 1 as "one" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."vehicle_type_id" = ? and "vehicles"."manufacture_id" = ? and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > ?) and "vd"."day" >= ? and "vd"."day" <= ? and "vd"."vehicle_id" = "vehicles"."id") limit ?) as "found") as "total", (select group_concat(json_object(
    'id', vehicles.id, 'vendor_id', vehicles.vendor_id, 'vehicle_number', vehicles.vehicle_number,
    'vehicle_type', vehicles.vehicle_type_id, 'vehicle_manufacture', vehicles.manufacture_id,
    'vehicle_name_id', vehicles.vehicle_name_id, 'vehicle_model', vehicles.model_id, 'vehicle_color', vehicles.color_id,
    'location_id', vehicles.city_id,
    'price_per_day', (case when vehicles.price_per_day_paisa % 100 = 0 then vehicles.price_per_day_paisa / 100 else vehicles.price_per_day_paisa / 100.0 end),
    'out_city_price', (case when vehicles.out_city_price_paisa % 100 = 0 then vehicles.out_city_price_paisa / 100 else vehicles.out_city_price_paisa / 100.0 end),
    'img_front', ? || nullif(((select "p"."photo" from "vehicle_photos" as "p" where "p"."vehicle_id" = "vehicles"."id" and "p"."type" = ? and "p"."status" = ? limit ?)), ''),
    'class_info', json_object('id', vehicles.vehicle_type_id, 'name', (select c.name from vehicle_types c where c.id = vehicles.vehicle_type_id)),
    'manufacture_info', json_object('id', vehicles.manufacture_id, 'name', (select c.name from manufactures c where c.id = vehicles.manufacture_id)),
    'vehicle_name_info', json_object('id', vehicles.vehicle_name_id, 'name', coalesce((select c.name from vehicle_names c where c.id = vehicles.vehicle_name_id), vehicles.vehicle_name)),
    'model_info', json_object('id', vehicles.model_id, 'name', (select c.name from models c where c.id = vehicles.model_id)),
    'color_info', json_object('id', vehicles.color_id, 'name', (select c.name from colors c where c.id = vehicles.color_id)),
    'location_info', json_object('id', vehicles.city_id, 'city_name', coalesce((select c.city_name from cities c where c.id = vehicles.city_id), ''))
  ), ',' order by j.key)
          from json_each(?) as j cross join vehicles on vehicles.id = j.value) as "records";

-- from a pick-up, city
select "id", "city_name", "lat", "lng" from "cities";

select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."city_id" = ? and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > ?) and "vd"."day" >= ? and "vd"."day" <= ? and "vd"."vehicle_id" = "vehicles"."id") and "vehicles"."id" < ? order by "vehicles"."id" desc limit ?;

select (select count(*) as "n" from (select 1 as "one" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and "vehicles"."city_id" = ? and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > ?) and "vd"."day" >= ? and "vd"."day" <= ? and "vd"."vehicle_id" = "vehicles"."id") limit ?) as "found") as "total", (select group_concat(json_object(
    'id', vehicles.id, 'vendor_id', vehicles.vendor_id, 'vehicle_number', vehicles.vehicle_number,
    'vehicle_type', vehicles.vehicle_type_id, 'vehicle_manufacture', vehicles.manufacture_id,
    'vehicle_name_id', vehicles.vehicle_name_id, 'vehicle_model', vehicles.model_id, 'vehicle_color', vehicles.color_id,
    'location_id', vehicles.city_id,
    'price_per_day', (case when vehicles.price_per_day_paisa % 100 = 0 then vehicles.price_per_day_paisa / 100 else vehicles.price_per_day_paisa / 100.0 end),
    'out_city_price', (case when vehicles.out_city_price_paisa % 100 = 0 then vehicles.out_city_price_paisa / 100 else vehicles.out_city_price_paisa / 100.0 end),
    'img_front', ? || nullif(((select "p"."photo" from "vehicle_photos" as "p" where "p"."vehicle_id" = "vehicles"."id" and "p"."type" = ? and "p"."status" = ? limit ?)), ''),
    'class_info', json_object('id', vehicles.vehicle_type_id, 'name', (select c.name from vehicle_types c where c.id = vehicles.vehicle_type_id)),
    'manufacture_info', json_object('id', vehicles.manufacture_id, 'name', (select c.name from manufactures c where c.id = vehicles.manufacture_id)),
    'vehicle_name_info', json_object('id', vehicles.vehicle_name_id, 'name', coalesce((select c.name from vehicle_names c where c.id = vehicles.vehicle_name_id), vehicles.vehicle_name)),
    'model_info', json_object('id', vehicles.model_id, 'name', (select c.name from models c where c.id = vehicles.model_id)),
    'color_info', json_object('id', vehicles.color_id, 'name', (select c.name from colors c where c.id = vehicles.color_id)),
    'location_info', json_object('id', vehicles.city_id, 'city_name', coalesce((select c.city_name from cities c where c.id = vehicles.city_id), ''))
  ), ',' order by j.key)
          from json_each(?) as j cross join vehicles on vehicles.id = j.value) as "records";

-- the page after a cursor, by id
select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > ?) and "vd"."day" >= ? and "vd"."day" <= ? and "vd"."vehicle_id" = "vehicles"."id") and "vehicles"."id" < ? order by "vehicles"."id" desc limit ?;

select null as "total", (select group_concat(json_object(
    'id', vehicles.id, 'vendor_id', vehicles.vendor_id, 'vehicle_number', vehicles.vehicle_number,
    'vehicle_type', vehicles.vehicle_type_id, 'vehicle_manufacture', vehicles.manufacture_id,
    'vehicle_name_id', vehicles.vehicle_name_id, 'vehicle_model', vehicles.model_id, 'vehicle_color', vehicles.color_id,
    'location_id', vehicles.city_id,
    'price_per_day', (case when vehicles.price_per_day_paisa % 100 = 0 then vehicles.price_per_day_paisa / 100 else vehicles.price_per_day_paisa / 100.0 end),
    'out_city_price', (case when vehicles.out_city_price_paisa % 100 = 0 then vehicles.out_city_price_paisa / 100 else vehicles.out_city_price_paisa / 100.0 end),
    'img_front', ? || nullif(((select "p"."photo" from "vehicle_photos" as "p" where "p"."vehicle_id" = "vehicles"."id" and "p"."type" = ? and "p"."status" = ? limit ?)), ''),
    'class_info', json_object('id', vehicles.vehicle_type_id, 'name', (select c.name from vehicle_types c where c.id = vehicles.vehicle_type_id)),
    'manufacture_info', json_object('id', vehicles.manufacture_id, 'name', (select c.name from manufactures c where c.id = vehicles.manufacture_id)),
    'vehicle_name_info', json_object('id', vehicles.vehicle_name_id, 'name', coalesce((select c.name from vehicle_names c where c.id = vehicles.vehicle_name_id), vehicles.vehicle_name)),
    'model_info', json_object('id', vehicles.model_id, 'name', (select c.name from models c where c.id = vehicles.model_id)),
    'color_info', json_object('id', vehicles.color_id, 'name', (select c.name from colors c where c.id = vehicles.color_id)),
    'location_info', json_object('id', vehicles.city_id, 'city_name', coalesce((select c.city_name from cities c where c.id = vehicles.city_id), ''))
  ), ',' order by j.key)
          from json_each(?) as j cross join vehicles on vehicles.id = j.value) as "records";

-- the page after a cursor, from a pick-up
select "id", "city_name", "lat", "lng" from "cities";

select "vehicles"."id" from "vehicles" where vehicles.is_online = 1 and vehicles.technician_status = 1 and vehicles.price_per_day_paisa > 0 and vehicles.out_city_price_paisa > 0 and vehicles.vendor_suspended = 0 and not exists (select "vd"."day" from "vehicle_days" as "vd" where ("vd"."hold_expires_at" is null or "vd"."hold_expires_at" > ?) and "vd"."day" >= ? and "vd"."day" <= ? and "vd"."vehicle_id" = "vehicles"."id") and "vehicles"."city_id" = ? and "vehicles"."id" < ? order by "vehicles"."id" desc limit ?;

select null as "total", (select group_concat(json_object(
    'id', vehicles.id, 'vendor_id', vehicles.vendor_id, 'vehicle_number', vehicles.vehicle_number,
    'vehicle_type', vehicles.vehicle_type_id, 'vehicle_manufacture', vehicles.manufacture_id,
    'vehicle_name_id', vehicles.vehicle_name_id, 'vehicle_model', vehicles.model_id, 'vehicle_color', vehicles.color_id,
    'location_id', vehicles.city_id,
    'price_per_day', (case when vehicles.price_per_day_paisa % 100 = 0 then vehicles.price_per_day_paisa / 100 else vehicles.price_per_day_paisa / 100.0 end),
    'out_city_price', (case when vehicles.out_city_price_paisa % 100 = 0 then vehicles.out_city_price_paisa / 100 else vehicles.out_city_price_paisa / 100.0 end),
    'img_front', ? || nullif(((select "p"."photo" from "vehicle_photos" as "p" where "p"."vehicle_id" = "vehicles"."id" and "p"."type" = ? and "p"."status" = ? limit ?)), ''),
    'class_info', json_object('id', vehicles.vehicle_type_id, 'name', (select c.name from vehicle_types c where c.id = vehicles.vehicle_type_id)),
    'manufacture_info', json_object('id', vehicles.manufacture_id, 'name', (select c.name from manufactures c where c.id = vehicles.manufacture_id)),
    'vehicle_name_info', json_object('id', vehicles.vehicle_name_id, 'name', coalesce((select c.name from vehicle_names c where c.id = vehicles.vehicle_name_id), vehicles.vehicle_name)),
    'model_info', json_object('id', vehicles.model_id, 'name', (select c.name from models c where c.id = vehicles.model_id)),
    'color_info', json_object('id', vehicles.color_id, 'name', (select c.name from colors c where c.id = vehicles.color_id)),
    'location_info', json_object('id', vehicles.city_id, 'city_name', coalesce((select c.city_name from cities c where c.id = vehicles.city_id), ''))
  ), ',' order by j.key)
          from json_each(?) as j cross join vehicles on vehicles.id = j.value) as "records";

