package com.zorvi.shopper;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
