/** Word lists for benchmark data. The searches of the benchmark look for words that occur here. */

export const FIRST_NAMES = [
  'Anand', 'Anjali', 'Biju', 'Deepa', 'Faisal', 'Gayathri', 'Hari', 'Jaya', 'Joseph', 'Kavya', 'Lakshmi', 'Manoj',
  'Nikhil', 'Priya', 'Rajesh', 'Reshma', 'Sajan', 'Suresh', 'Teena', 'Vineeth', 'Rohit', 'Neha', 'Maria', 'George',
] as const;

/**
 * With 24 first names and 18 last names there are 432 pairs, so two sales persons can share a full
 * name.
 */
export const LAST_NAMES = [
  'Kurian', 'Nambiar', 'Krishnan', 'Joseph', 'Mathew', 'Iyer', 'Rahman', 'Warrier', 'Paul', 'Chacko', 'Das', 'Kumar',
  'Menon', 'Thomas', 'Nair', 'Varghese', 'Abraham', 'Pillai',
] as const;

/**
 * Some entries hold a space, a full stop, a hyphen or an apostrophe, so company names carry these
 * into the database and its searches.
 */
export const BRANDS = [
  'Visitech', 'Cabot', 'Malabar', 'Periyar', 'Cochin', 'Spice Coast', 'Marine', 'Sree Krishna', 'Bharat', 'Kairali',
  'Emerald', 'Harbour', 'Vembanad', 'Sahya', 'Triveni', 'Greenfield', 'Bluewave', 'Coastal', 'Zenith', 'Nila',
  'Pearl', 'Sunrise', 'Apex', "St. Mary's", 'Al-Ameen', 'Jubilee', 'Royal', "O'Brien",
] as const;

/**
 * The name ending is joined straight on, with no space added between.
 */
export const TRADES = [
  'Traders', 'Textiles', 'Hardware', 'Pharma', 'Electricals', 'Motors', 'Agencies', 'Enterprises', 'Exports', 'Foods',
  'Spices', 'Furnishings', 'Tiles', 'Steels', 'Medicals', 'Bakers', 'Jewellers', 'Stores', 'Builders', 'Systems',
] as const;


/**
 * Used in addresses and in some company names, so one area word can match either column.
 */
export const AREAS = [
  'Edappally', 'Kaloor', 'Vyttila', 'Kakkanad', 'Palarivattom', 'Fort Kochi', 'Aluva', 'Kadavanthra', 'Marine Drive',
  'Kalamassery', 'Maradu',
] as const;

export const DESIGNATIONS = ['Proprietor', 'Purchase Manager', 'Director', 'Store Manager', 'Owner'] as const;

/**
 * The list's length is also the upper bound of an activity's typeId, so adding a title widens that
 * range.
 */
export const ACTIVITY_TITLES = [
  'Meeting', 'Home visit', 'Phone call', 'Site Visit', 'Product demo', 'Follow-up', 'Order booking', 'Payment collection',
] as const;

// The notes and name endings are the demo server's own, so both data sets read alike.
export { ACTIVITY_NOTES, SUFFIXES } from '../../server/seed/words';

/**
 * Handed out in turn: the sixth sales person gets SR01 again.
 */
export const SALES_REGIONS = ['SR01', 'SR02', 'SR03', 'SR04', 'SR05'] as const;
/**
 * CR01 is given outright to about four companies in five, and this list serves the rest.
 */
export const COMPANY_REGIONS = ['CR01', 'CR02', 'CR03', 'CR04', 'CR05'] as const;
