package com.orvane.master;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
